export { ReviewCard, reviewCountLabel, type ReviewCardProps } from './ReviewCard';
export { ReviewList, type ReviewListProps } from './ReviewList';
