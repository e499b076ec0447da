export { CuisineGrid, type CuisineGridProps } from './CuisineGrid';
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
