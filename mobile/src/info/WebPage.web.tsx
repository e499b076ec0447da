/** In the browser a backend page is shown in an iframe; its links open inside it. */
export function WebPage({ url, height }: { url: string; height: number }) {
  return (
    <iframe
      src={url}
      title={url}
      data-testid="web-page"
      style={{ border: 0, width: '100%', height, display: 'block' }}
    />
  );
}
