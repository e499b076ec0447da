import { StyleSheet } from 'react-native';
import type * as WebViewModule from 'react-native-webview';

/** A backend web page in the platform's web view; its links open inside it. */
export function WebPage({ url, height }: { url: string; height: number }) {
  // Loaded when a page is first shown, so that the app starts without the native view.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof WebViewModule;
  return <WebView source={{ uri: url }} style={[styles.page, { height }]} testID="web-page" />;
}

const styles = StyleSheet.create({
  page: { flexGrow: 0 },
});
