import type { FeedSection } from '@zunari/contract';

import { CuisineGrid } from './CuisineGrid';
import { FilterSlider } from './FilterSlider';
import { RoundItemSlider } from './RoundItemSlider';
import { SquareItemSlider } from '../../ui/places';

export interface FeedSectionViewProps {
  section: FeedSection;
  /** A place card or logo was tapped. */
  onPlacePressed: (id: number) => void;
  /** The section's "See More" was tapped. */
  onSeeMorePressed: (section: FeedSection) => void;
}

/**
 * One section of the home feed, drawn by its type: square place cards (0), round
 * place logos (1), cuisines (2) or filters (3, 4). Lists of cuisines or filters
 * draw only when they hold something; a type this app does not know draws nothing.
 */
export function FeedSectionView({
  section,
  onPlacePressed,
  onSeeMorePressed,
}: FeedSectionViewProps) {
  const common = {
    heading: section.name,
    showSeeMore: section.show_see_more === true,
    onSeeMorePressed: () => onSeeMorePressed(section),
    itemWidth: section.item_width,
    itemHeight: section.item_height,
  };
  switch (section.type) {
    case 0:
      return (
        <SquareItemSlider {...common} items={section.places ?? []} onItemPressed={onPlacePressed} />
      );
    case 1:
      return (
        <RoundItemSlider {...common} items={section.places ?? []} onItemPressed={onPlacePressed} />
      );
    case 2:
      return section.cuisines?.length ? <CuisineGrid {...common} items={section.cuisines} /> : null;
    case 3:
    case 4:
      return section.filters?.length ? <FilterSlider {...common} items={section.filters} /> : null;
    default:
      return null;
  }
}
