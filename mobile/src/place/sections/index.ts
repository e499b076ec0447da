export { FacilityList, type FacilityListProps } from './FacilityList';
export { moreText, PhotoGrid, photoCellSide, type PhotoGridProps } from './PhotoGrid';
export { PlaceActionBar, type PlaceActionBarProps } from './PlaceActionBar';
export { PlaceAddress, type PlaceAddressProps } from './PlaceAddress';
export { PlaceHeader, type PlaceHeaderProps } from './PlaceHeader';
export { PlaceImageSlider, type PlaceImageSliderProps } from './PlaceImageSlider';
export { DINAR, PlaceInformation, type PlaceInformationProps } from './PlaceInformation';
export { SectionTitle, type SectionTitleProps } from './SectionTitle';
