import { DEFAULT_SETTINGS, type AppSettings } from '../../foundation/settings';

export const DEFAULT_BANNER_LABEL = '🔥 Hot Offer';

export interface Banner {
  /** The line of the picture text the banner was built from; blank lines still count. */
  line: number;
  picture: string;
  /** Trimmed; may be empty, and then a tap opens nothing. */
  link: string;
  /** Trimmed; an empty label shows no badge. */
  label: string;
}

type BannerFields = Partial<
  Pick<AppSettings, 'home_banner_image' | 'home_banner_link' | 'home_banner_label'>
>;

function linesOf(text: string | undefined, fallback: string): string[] {
  return (text ? text : fallback).split('\n');
}

/** Line i when it exists and is not empty, else line 0 when that is not empty, else the fallback. */
function pick(lines: string[], i: number, fallback: string): string {
  const own = lines[i];
  if (own !== undefined && own !== '') return own;
  return lines[0] !== '' ? lines[0] : fallback;
}

/**
 * One banner per non-blank line of the picture text, paired by line number with the link and
 * label texts. A blank picture line makes no banner but keeps its number, so the lines after it
 * stay paired with their own links and labels. A line of spaces only is not empty: as a label it
 * hides the badge instead of borrowing the first one.
 */
export function buildBanners(settings: BannerFields): Banner[] {
  const pictures = linesOf(settings.home_banner_image, DEFAULT_SETTINGS.home_banner_image);
  const links = linesOf(settings.home_banner_link, DEFAULT_SETTINGS.home_banner_link);
  const labels = linesOf(settings.home_banner_label, DEFAULT_BANNER_LABEL);
  const banners: Banner[] = [];
  pictures.forEach((line, i) => {
    const picture = line.trim();
    if (picture === '') return;
    banners.push({
      line: i,
      picture,
      link: pick(links, i, DEFAULT_SETTINGS.home_banner_link).trim(),
      label: pick(labels, i, DEFAULT_BANNER_LABEL).trim(),
    });
  });
  return banners;
}
