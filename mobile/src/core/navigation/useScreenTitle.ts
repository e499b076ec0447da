import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * Names the screen after what it shows (a place's name, a listing's heading): the web
 * build's document title, which is what a screen reader announces when the screen
 * opens and what a bookmark or a browser tab reads. Until the text is known the
 * screen keeps the title of its route.
 */
export function useScreenTitle(title: string | null | undefined): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
}
