export { Avatar, type AvatarProps } from './Avatar';
export { CuisineTile, type CuisineTileProps } from './CuisineTile';
export {
  HorizontalSection,
  type HorizontalSectionProps,
  type SectionFrameProps,
} from './HorizontalSection';
export { PlaceListItem, rowPicture, type PlaceListItemProps } from './PlaceListItem';
export { SectionHeading, type SectionHeadingProps } from './SectionHeading';
export {
  SquareItem,
  SquareItemSlider,
  mirrorsShortSlider,
  type SquareItemProps,
  type SquareItemSliderProps,
} from './SquareItemSlider';
export { hasKnownCost } from './cost';
export { hasRating } from './rating';
export { PictureRow, type PictureRowProps } from './PictureRow';
export { RatedRow, type RatedRowProps } from './RatedRow';
export { distanceSuffix } from './distance';
