/*
 * Draws a task the way the app shows it, for use both in the task table and under the task form.
 * One table of kinds holds the icon and colours, and the form's choices are derived from its keys.
 * The row itself is a plain function of the task it is given; the form version just feeds it the
 * values being typed. Because those may be half filled in, the row has a fallback for each field
 * it shows.
 */
import InstagramIcon from '@mui/icons-material/Instagram';
import LanguageIcon from '@mui/icons-material/Language';
import TelegramIcon from '@mui/icons-material/Telegram';
import TollIcon from '@mui/icons-material/Toll';
import XIcon from '@mui/icons-material/X';
import YouTubeIcon from '@mui/icons-material/YouTube';
import { Box, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { useWatch } from 'react-hook-form';

/**
 * The app's look of a task's row, by kind: the colours are the app's own (its theme's palette),
 * the icons the nearest of the console's.
 */
const KINDS: Record<string, { icon: ComponentType<{ sx?: object }>; color: string; tile: string }> =
  {
    website: { icon: LanguageIcon, color: '#0EA5E9', tile: '#E0F2FE' },
    telegram: { icon: TelegramIcon, color: '#0284C7', tile: '#E0F2FE' },
    youtube: { icon: YouTubeIcon, color: '#EF4444', tile: '#FEE2E2' },
    instagram: { icon: InstagramIcon, color: '#E11D48', tile: '#FFE4E6' },
    twitter: { icon: XIcon, color: '#0F1419', tile: '#F1F5F9' },
  };

/**
 * The key is the value that gets saved and also the source of the label: website is offered as
 * Website. A kind added to the table therefore appears in the form by itself, in the order of the
 * keys.
 */
export const TASK_KIND_CHOICES = Object.keys(KINDS).map((id) => ({
  id,
  name: id.charAt(0).toUpperCase() + id.slice(1),
}));

/**
 * Everything is optional because a form in progress may lack any of it. The reward may also be a
 * string, since it is only printed here and never used in a sum.
 */
export interface TaskLook {
  title?: string;
  description?: string;
  reward?: number | string;
  type?: string;
}

/** One task as the app's task center draws it, with its Start button. */
export function TaskRowPreview({ task }: { task: TaskLook }) {
  // A missing kind, or one the table does not know, is drawn as a website, so the row still
  // renders when the service returns a kind this console has no entry for.
  const kind = KINDS[task.type ?? ''] ?? KINDS.website!;
  // JSX takes a lowercase tag name for a plain HTML element, so the component needs a capitalised
  // name before it can be used as a tag.
  const Icon = kind.icon;
  return (
    <Box
      role="figure"
      aria-label="How the app shows this task"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        width: 320,
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        boxShadow: '0 2px 8px rgba(15, 23, 42, 0.08)',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: kind.tile,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: kind.color, fontSize: 24 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#1E293B' }} noWrap>
          {task.title || 'Task title'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#64748B' }} noWrap>
          {task.description || ' '}
        </Typography>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: '#FFFBEB',
          }}
        >
          <TollIcon sx={{ fontSize: 12, color: '#D97706' }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#D97706' }}>
            +{task.reward || 0} Coins
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          px: 2,
          py: 1,
          borderRadius: '12px',
          bgcolor: '#0EA5E9',
          color: '#FFFFFF',
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        Start
      </Box>
    </Box>
  );
}

/** The preview of the task being edited, following the form as it is typed. */
export function FormTaskPreview() {
  // Called without a field name, useWatch subscribes to the whole form, so each change redraws the
  // preview. It finds the form through context and therefore works only below a form provider such
  // as SimpleForm.
  const task = useWatch() as TaskLook;
  return (
    <Box sx={{ my: 2, p: 2, bgcolor: '#F8F9FA', borderRadius: 2 }}>
      <Typography variant="caption" component="p" sx={{ mb: 1 }}>
        In the app
      </Typography>
      <TaskRowPreview task={task} />
    </Box>
  );
}
