/*
 * Checks how `readSettings` combines configured values with a page origin. Each row gives both
 * inputs and the settings expected from them. A configured value comes first, trimmed and without
 * a closing slash; otherwise addresses are derived from the backend or the page origin, and with
 * neither the hosts stay empty while the places address falls back to Google's.
 */
import { readSettings } from '../src/core/settings';

describe('settings', () => {
  it.each([
    [
      'a phone build without values',
      {},
      '',
      {
        apiHost: '',
        shareLinkBase: '',
        placesApiBase: 'https://maps.googleapis.com/maps/api/place',
      },
    ],
    [
      'a web build without values: the page origin',
      {},
      'https://zunari.example',
      {
        apiHost: 'https://zunari.example',
        shareLinkBase: 'https://zunari.example',
        placesApiBase: 'https://zunari.example/maps/api/place',
      },
    ],
    [
      'configured values win over the origin, without a trailing "/"',
      {
        apiHost: 'https://api.zunari.example/',
        shareLinkBase: ' https://z.example ',
        placesApiBase: 'http://127.0.0.1:9000/places/',
      },
      'https://zunari.example',
      {
        apiHost: 'https://api.zunari.example',
        shareLinkBase: 'https://z.example',
        placesApiBase: 'http://127.0.0.1:9000/places',
      },
    ],
    [
      'a phone build with only its backend: links and map tiles from that backend',
      { apiHost: 'https://api.zunari.example' },
      '',
      {
        shareLinkBase: 'https://api.zunari.example',
        mapTileUrl: 'https://api.zunari.example/maps/tiles/{z}/{x}/{y}.png',
      },
    ],
    [
      'a configured tile service wins over our stand-in tiles',
      { mapTileUrl: ' https://tiles.example/{z}/{x}/{y}.png ' },
      'https://zunari.example',
      { mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png' },
    ],
  ])('%s', (_title, extra, origin, expected) => {
    // `toMatchObject` compares only the listed keys, so a row can leave out settings it says
    // nothing about.
    expect(readSettings(extra, origin)).toMatchObject(expected);
  });

  it('leaves keys and the DSN empty when not configured, whatever the origin', () => {
    // The number 42 shows that a value that is not a string counts as not configured.
    expect(readSettings({ crashReportDsn: 42 }, 'https://zunari.example')).toMatchObject({
      crashReportDsn: '',
      placesApiKey: '',
      mapsApiKey: '',
      supportEmailAddress: '',
    });
  });
});
