/*
 * Renders the browser map of one place with Leaflet: tiles, a pin with a popup, and a dot for the
 * user when a position is known. Loading the module also puts Leaflet's layout rules into the page
 * head, before the component can render. The web map screen loads it lazily, which is why the
 * component is the default export. The centre and the pin use the same coordinates.
 */
import L from 'leaflet';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer } from 'react-leaflet';

import { settings } from '../core/settings';
import { Colors } from '../ui';

export interface LeafletMapProps {
  /**
   * Must be real numbers, since they go to Leaflet as they are; the web screen converts the
   * record's values with placePosition first.
   */
  position: { latitude: number; longitude: number };
  /** The first view's zoom level. */
  zoom: number;
  /**
   * Without a title the popup holds just the description, with no line break above it, and the
   * description serves as the pin's alternative text.
   */
  title?: string;
  description: string;
  /** Where the app places the user, drawn as a dot. */
  userPosition: { latitude: number; longitude: number } | null;
}

/**
 * The rules Leaflet's layout depends on (from its own style sheet, cut to the panes,
 * tiles, marker, popup and animations used here). They come with this chunk: a style
 * sheet import would be hoisted into the start page of every visitor.
 */
const LEAFLET_RULES = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;background:#f2efe9;-webkit-tap-highlight-color:transparent;font-family:Tajawal-Regular,sans-serif;outline:none}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon{display:block}
.leaflet-container .leaflet-overlay-pane svg{max-width:none!important;max-height:none!important}
.leaflet-container .leaflet-marker-pane img,.leaflet-container .leaflet-tile-pane img,.leaflet-container .leaflet-tile{max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-container.leaflet-touch-zoom{touch-action:pan-x pan-y}
.leaflet-container.leaflet-touch-drag{touch-action:pinch-zoom}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile{filter:inherit;visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-pane{z-index:400}
.leaflet-tile-pane{z-index:200}
.leaflet-overlay-pane{z-index:400}
.leaflet-marker-pane{z-index:600}
.leaflet-popup-pane{z-index:700}
.leaflet-map-pane svg{z-index:200}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-fade-anim .leaflet-popup{opacity:0;transition:opacity .2s linear}
.leaflet-fade-anim .leaflet-map-pane .leaflet-popup{opacity:1}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab{cursor:grabbing}
.leaflet-marker-icon,.leaflet-pane>svg path,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-popup{position:absolute;text-align:center;margin-bottom:20px}
.leaflet-popup-content-wrapper{background:#fff;color:#202835;border-radius:8px;box-shadow:0 3px 14px rgba(0,0,0,.3);text-align:right;padding:1px}
.leaflet-popup-content{margin:10px 14px;font-size:14px;line-height:1.4;min-height:1px}
.leaflet-popup-tip-container{width:40px;height:20px;position:absolute;left:50%;margin-top:-1px;margin-left:-20px;overflow:hidden;pointer-events:none}
.leaflet-popup-tip{width:17px;height:17px;padding:1px;margin:-10px auto 0;background:#fff;transform:rotate(45deg);box-shadow:0 3px 14px rgba(0,0,0,.3)}
.leaflet-popup-close-button{display:none}
`;

// Runs when the module is evaluated, so it needs a document and cannot be loaded outside a
// browser. The id check keeps a second evaluation from adding the same rules twice.
if (!document.getElementById('leaflet-rules')) {
  const style = document.createElement('style');
  style.id = 'leaflet-rules';
  style.textContent = LEAFLET_RULES;
  // The rules have to be in the page before a map mounts: without the absolute positioning of
  // panes and tiles, the tiles would fall into normal page flow instead of forming a grid.
  document.head.appendChild(style);
}

// Our own pin, drawn inline: Leaflet's default pictures are looked up by a path that
// a bundled app does not have.
const pin = L.divIcon({
  className: 'zunari-map-pin',
  html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="36" height="36"><path fill="${Colors.rating.one}" stroke="#ffffff" stroke-width="2" d="M24 3C15.7 3 9 9.6 9 17.8 9 28.9 24 45 24 45s15-16.1 15-27.2C39 9.6 32.3 3 24 3Zm0 21a6.3 6.3 0 1 1 0-12.6A6.3 6.3 0 0 1 24 24Z"/></svg>`,
  iconSize: [36, 36],
  iconAnchor: [18, 34],
  popupAnchor: [0, -30],
});

/** The map of the place in a browser; loaded only when the map screen opens. */
export default function LeafletMap({
  position,
  zoom,
  title,
  description,
  userPosition,
}: LeafletMapProps) {
  // Leaflet takes latitude first, then longitude; swapping them would put the place somewhere else
  // without any error.
  const center: [number, number] = [position.latitude, position.longitude];
  // MapContainer reads center and zoom when it creates the map, so later changes of these props
  // move the marker but not the view. Its 100% height needs a parent with a height of its own, or
  // the map collapses. The pin's tip is at (24, 45) in a 48-unit drawing shown at 36 pixels, a
  // scale of 0.75, giving (18, 33.75); hence the icon anchor of 18, 34. Changing the pin's size
  // means recomputing that anchor, or the tip no longer touches the place.
  return (
    <MapContainer
      center={center}
      zoom={zoom}
      zoomControl={false}
      attributionControl={false}
      style={{ width: '100%', height: '100%' }}
    >
      <TileLayer url={settings.mapTileUrl} maxZoom={19} />
      {userPosition ? (
        <CircleMarker
          center={[userPosition.latitude, userPosition.longitude]}
          radius={7}
          pathOptions={{ color: Colors.white, weight: 2, fillColor: '#1a73e8', fillOpacity: 1 }}
        />
      ) : null}
      <Marker position={center} icon={pin} title={title} alt={title ?? description}>
        <Popup>
          {title ? <strong>{title}</strong> : null}
          {title ? <br /> : null}
          {description}
        </Popup>
      </Marker>
    </MapContainer>
  );
}
