/*
 * Checks how the three multi-line banner settings become a list of banners: pairing by line
 * number, borrowing from the first line, trimming and the built-in defaults. The settings module
 * is mocked so that the default picture has a known, non-empty value. Each result is flattened to
 * a short tuple, which keeps the case table readable and compares the order of the banners too.
 */
import { DEFAULT_SETTINGS } from '../../foundation/settings';
import { buildBanners, DEFAULT_BANNER_LABEL } from './banners';

// A build with a default banner picture (the development build has none).
jest.mock('../../foundation/settings', () => {
  // Only the default picture is replaced; the other defaults stay real. Jest hoists the mock above
  // the imports, so the tested module sees the replaced value as well.
  const actual = jest.requireActual('../../foundation/settings');
  return {
    ...actual,
    DEFAULT_SETTINGS: { ...actual.DEFAULT_SETTINGS, home_banner_image: 'built-in.jpg' },
  };
});

/**
 * Short name for the table: the label expected wherever a case sets no label text.
 */
const HOT = DEFAULT_BANNER_LABEL;
/**
 * Read from the settings instead of written out, so the cases keep holding when the default link
 * changes.
 */
const DEFAULT_LINK = DEFAULT_SETTINGS.home_banner_link;

/** [line, picture, link, label] of each banner. */
type Row = [number, string, string, string];
/**
 * The parameter type is taken from the function under test, so the cases follow its signature.
 */
const rows = (settings: Parameters<typeof buildBanners>[0]): Row[] =>
  buildBanners(settings).map((b) => [b.line, b.picture, b.link, b.label]);

describe('buildBanners', () => {
  it.each<[string, Parameters<typeof buildBanners>[0], Row[]]>([
    [
      'an empty middle picture line still counts for the pairing',
      {
        home_banner_image: 'p0\n\np2',
        home_banner_link: 'l0\nl1\nl2',
        home_banner_label: 'a\nb\nc',
      },
      [
        [0, 'p0', 'l0', 'a'],
        [2, 'p2', 'l2', 'c'],
      ],
    ],
    [
      'more pictures than links: the extra banners open the first link',
      { home_banner_image: 'p0\np1\np2', home_banner_link: 'l0', home_banner_label: 'a' },
      [
        [0, 'p0', 'l0', 'a'],
        [1, 'p1', 'l0', 'a'],
        [2, 'p2', 'l0', 'a'],
      ],
    ],
    [
      'more links than pictures: the extra links are ignored',
      { home_banner_image: 'p0', home_banner_link: 'l0\nl1\nl2' },
      [[0, 'p0', 'l0', HOT]],
    ],
    [
      'an empty label line borrows the first; a line of spaces hides the badge',
      { home_banner_image: 'p0\np1\np2', home_banner_link: 'l0', home_banner_label: 'a\n\n   ' },
      [
        [0, 'p0', 'l0', 'a'],
        [1, 'p1', 'l0', 'a'],
        [2, 'p2', 'l0', ''],
      ],
    ],
    [
      'a label text of spaces only hides every badge',
      { home_banner_image: 'p0\np1', home_banner_label: '  ' },
      [
        [0, 'p0', DEFAULT_LINK, ''],
        [1, 'p1', DEFAULT_LINK, ''],
      ],
    ],
    [
      'an empty label text gives the default label to every banner',
      { home_banner_image: 'p0\np1', home_banner_label: '' },
      [
        [0, 'p0', DEFAULT_LINK, HOT],
        [1, 'p1', DEFAULT_LINK, HOT],
      ],
    ],
    [
      'an empty first link line falls back to the default link',
      { home_banner_image: 'p0\np1', home_banner_link: '\nl1' },
      [
        [0, 'p0', DEFAULT_LINK, HOT],
        [1, 'p1', 'l1', HOT],
      ],
    ],
    [
      'lines ending in a carriage return are trimmed',
      {
        home_banner_image: ' p0 \r\n\r\np2\r',
        home_banner_link: 'l0\r\nl1\r\nl2\r',
        home_banner_label: 'a\r\nb\r\nc\r',
      },
      [
        [0, 'p0', 'l0', 'a'],
        [2, 'p2', 'l2', 'c'],
      ],
    ],
    [
      'a blank link line is kept as a link that opens nothing',
      { home_banner_image: 'p0\np1', home_banner_link: 'l0\n  ' },
      [
        [0, 'p0', 'l0', HOT],
        [1, 'p1', '', HOT],
      ],
    ],
    ['a picture text of blank lines gives no banner', { home_banner_image: ' \n\r\n' }, []],
  ])('%s', (_case, settings, expected) => {
    expect(rows(settings)).toEqual(expected);
  });

  // Absent and empty fields take the same path, since both are falsy when the text is split into
  // lines.
  it.each([
    ['absent', {}],
    ['empty', { home_banner_image: '', home_banner_link: '', home_banner_label: '' }],
  ])('with the banner fields %s gives one banner of the built-in values', (_case, settings) => {
    // The picture name comes from the mock above, which makes this the case that depends on it.
    expect(rows(settings)).toEqual([[0, 'built-in.jpg', DEFAULT_LINK, HOT]]);
  });
});
