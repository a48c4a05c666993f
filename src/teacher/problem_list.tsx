/*
 * Lists what a check found, in one section per severity, or a single green line when there is
 * nothing to report. The sections follow the order of `KINDS`, and problems keep their given order
 * inside each.
 */
import ErrorIcon from '@mui/icons-material/Error';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { MyColors } from '../theme/my_colors';
import type { Problem } from './catalogue/catalogue_schema';

// Amber dark enough to read on white (4.5:1).
const warningText = '#8A5300';

/**
 * Errors stand first because this order is the order on the page. The `severity` values are
 * matched against those of the problems, so a severity without an entry here would not be listed.
 */
const KINDS = [
  { severity: 'error', title: 'أخطاء', note: 'تمنع النشر حتى تُصلح', color: MyColors.redText, icon: <ErrorIcon sx={{ color: MyColors.red }} /> },
  { severity: 'warning', title: 'تنبيهات', note: 'لا تمنع النشر', color: warningText, icon: <WarningIcon sx={{ color: warningText }} /> },
] as const;

/** Every problem's message, errors and warnings apart; `of` names what was checked ("الملف"). */
export function ProblemList({ problems, of }: { problems: readonly Problem[]; of: string }) {
  if (problems.length === 0) {
    return <Typography sx={{ color: MyColors.greenText, fontWeight: 'bold' }}>{`لا توجد مشكلات في ${of}`}</Typography>;
  }
  return (
    <>
      {KINDS.map((kind) => {
        const listed = problems.filter((p) => p.severity === kind.severity);
        // A severity without problems gets no heading; two warnings and no errors give just the
        // warnings section, with 2 in its title.
        if (listed.length === 0) return null;
        const title = `${kind.title} ${of}`;
        // The index is part of each item's key because two problems may carry the same message.
        return (
          <Box key={kind.severity} component="section" aria-label={title} sx={{ mb: 1 }}>
            <Typography component="h3" sx={{ color: kind.color, fontWeight: 'bold', fontSize: 16 }}>
              {`${title} (${listed.length}) — ${kind.note}`}
            </Typography>
            {/* Part of the page's own scrolling: an inner scroll box hides most problems and takes no keyboard. */}
            <List dense>
              {listed.map((p, i) => (
                <ListItem key={`${i}-${p.message}`} disableGutters>
                  <ListItemIcon sx={{ minWidth: 36 }}>{kind.icon}</ListItemIcon>
                  <ListItemText primary={p.message} />
                </ListItem>
              ))}
            </List>
          </Box>
        );
      })}
    </>
  );
}
