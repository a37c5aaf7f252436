/*
 * Draws how the app would show two pieces of settings text: a strip of banners and a Telegram
 * pop-up. The texts arrive as props and nothing is saved or fetched here beyond the pictures
 * themselves. For the strip, bannersOf turns three multi-line texts into a list that is drawn
 * twice, first as cards and then as lines telling where they lead. An empty picture or link stands
 * for the app's own throughout, and Picture draws the grey card for it.
 */
import CloseIcon from '@mui/icons-material/Close';
import TelegramIcon from '@mui/icons-material/Telegram';
import { Box, Stack, Typography } from '@mui/material';

/**
 * Used by bannersOf both when no labels are typed and when neither a banner's line nor the first
 * line holds one.
 */
export const DEFAULT_BANNER_LABEL = '🔥 Hot Offer';

/** A picture address, or the app's own picture (shown here as a grey card that says so). */
function Picture({ src, alt, height }: { src: string; alt: string; height: number }) {
  // An empty string means "no address set", so it gets a card of the same height and the layout
  // around it stays put.
  if (src === '') {
    return (
      <Box
        sx={{
          height,
          bgcolor: '#E5E7EB',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography variant="caption" color="text.secondary">
          The app’s own picture
        </Typography>
      </Box>
    );
  }
  // The picture is cropped to fill the space, not stretched; the grey ground shows while it loads.
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      sx={{ height, width: '100%', objectFit: 'cover', display: 'block', bgcolor: '#E5E7EB' }}
    />
  );
}

/**
 * All three are trimmed text and can be empty: an empty picture or link means the app's own, an
 * empty label means no badge is drawn.
 */
interface Banner {
  picture: string;
  link: string;
  label: string;
}

/**
 * The banners as the app builds them: one per non-blank picture line, paired by line with the
 * links and labels; an empty line of those borrows the first line's, and with no first line
 * the app's own (its link, its picture, the "Hot Offer" badge).
 */
export function bannersOf(pictures: string, links: string, labels: string): Banner[] {
  const lines = (text: string) => text.split('\n');
  // Looks in three places in order: line i, the first line, the fallback. With labels "\nNew",
  // banner 0 finds its line and the first line empty and gets the fallback, while banner 1 gets
  // "New". The test comes before trimming, so a line of spaces counts as own text and ends up
  // empty.
  const pick = (all: string[], i: number, fallback: string) => {
    const own = all[i];
    if (own !== undefined && own !== '') return own;
    // The undefined check is for the type checker: split gives at least one element, even for an
    // empty text.
    return all[0] !== '' && all[0] !== undefined ? all[0] : fallback;
  };
  // No pictures at all still makes one banner, with an empty address.
  const pictureLines = pictures === '' ? [''] : lines(pictures);
  const linkLines = lines(links);
  const labelLines = labels === '' ? [DEFAULT_BANNER_LABEL] : lines(labels);
  // The index counts typed lines, blank ones included, so that pairing survives a gap: pictures
  // "a\n\nb" with links "x\ny\nz" give a with x and b with z, and y is dropped.
  return pictureLines.flatMap((line, i) => {
    if (pictures !== '' && line.trim() === '') return [];
    return [
      {
        picture: line.trim(),
        link: pick(linkLines, i, '').trim(),
        label: pick(labelLines, i, DEFAULT_BANNER_LABEL).trim(),
      },
    ];
  });
}

/** The home screen's strip of banners, as wide as a phone. */
export function BannerStripPreview(props: { pictures: string; links: string; labels: string }) {
  const banners = bannersOf(props.pictures, props.links, props.labels);
  // Order matters inside a card: the shade comes after the picture and the badge after the shade,
  // so each lies over the one before.
  return (
    <Box
      role="figure"
      aria-label="The banner strip as the app shows it"
      sx={{ width: 390, overflowX: 'auto', bgcolor: '#F8F9FA', p: 2, borderRadius: 2 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ width: 'max-content' }}>
        {banners.map((banner, i) => (
          <Box
            key={i}
            sx={{
              position: 'relative',
              width: 300,
              height: 110,
              borderRadius: '18px',
              overflow: 'hidden',
            }}
            title={banner.link || 'The app’s own link'}
          >
            <Picture src={banner.picture} alt={`Banner ${i + 1}`} height={110} />
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.18)' }} />
            {banner.label !== '' && (
              <Box
                sx={{
                  position: 'absolute',
                  left: 12,
                  bottom: 12,
                  maxWidth: '80%',
                  bgcolor: 'rgba(0,0,0,0.55)',
                  borderRadius: '10px',
                  px: 1.25,
                  py: 0.5,
                }}
              >
                <Typography noWrap sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 700 }}>
                  {banner.label}
                </Typography>
              </Box>
            )}
          </Box>
        ))}
      </Stack>
      {banners.map((banner, i) => (
        <Typography key={i} variant="caption" component="p" sx={{ mt: 0.5 }}>
          Banner {i + 1} opens {banner.link || 'the app’s own link'}
        </Typography>
      ))}
    </Box>
  );
}

/** The Telegram pop-up of the home screen. */
export function TelegramPopupPreview({ picture, link }: { picture: string; link: string }) {
  // Only the picture and the link vary; the wording is fixed here. The button is a plain box, so
  // clicking it in the preview opens nothing.
  return (
    <Box
      role="figure"
      aria-label="The Telegram pop-up as the app shows it"
      sx={{ width: 340, p: 3, bgcolor: 'rgba(0,0,0,0.45)', borderRadius: 2 }}
    >
      <Box
        sx={{ bgcolor: '#FFFFFF', borderRadius: '24px', overflow: 'hidden', position: 'relative' }}
      >
        <Picture src={picture} alt="Telegram pop-up picture" height={160} />
        <CloseIcon sx={{ position: 'absolute', top: 10, right: 10, color: '#64748B' }} />
        <Box sx={{ p: 2, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 19, fontWeight: 800, color: '#1E293B' }}>
            Join Our Official Telegram!
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B', my: 1 }}>
            Get instant updates, exclusive promo codes, special rewards, and new offers before
            anyone else. Don&apos;t miss out!
          </Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              bgcolor: '#0284C7',
              color: '#FFFFFF',
              borderRadius: '14px',
              py: 1.25,
              fontWeight: 700,
            }}
          >
            <TelegramIcon fontSize="small" /> Join Now
          </Box>
          <Typography variant="caption" component="p" sx={{ mt: 1 }}>
            Opens {link || 'the app’s own Telegram link'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
