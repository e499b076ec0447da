import { useWindowDimensions } from 'react-native';

/** Where the page keeps the app in a phone-width column (public/index.html). */
const COLUMN_FROM = 500;
const COLUMN_WIDTH = 440;

/** The width the app is drawn in: the window's, or the column's on a wide window. */
export function useAppWidth(): number {
  const { width } = useWindowDimensions();
  return width >= COLUMN_FROM ? COLUMN_WIDTH : width;
}
