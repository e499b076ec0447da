export { CuisineGrid, type CuisineGridProps } from './CuisineGrid';
export { CuisineTile, type CuisineTileProps } from './CuisineTile';
export { FeedSectionView, type FeedSectionViewProps } from './FeedSectionView';
export {
  FilterSlider,
  FilterTile,
  type FilterSliderProps,
  type FilterTileProps,
} from './FilterSlider';
export {
  RoundItem,
  RoundItemSlider,
  type RoundItemProps,
  type RoundItemSliderProps,
} from './RoundItemSlider';
export { SectionHeading, type SectionHeadingProps } from './SectionHeading';
export {
  SquareItem,
  SquareItemSlider,
  type SquareItemProps,
  type SquareItemSliderProps,
} from './SquareItemSlider';
