/*
 * Lays out a sign-in page as a full-height white column, with an optional header that stays in
 * place above a scrolling body.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The sign-in screens' layout: one scrollable column, centred, at most 440 wide. */
export function AuthPage({ header, children }: { header?: ReactNode; children: ReactNode }) {
  // The zero minimum height lets the body shrink below its content and scroll; the inner 100%
  // minimum centres a short page vertically.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      {header}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <Box
          sx={{
            maxWidth: 440,
            mx: 'auto',
            px: 3,
            py: 3,
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            minHeight: '100%',
            justifyContent: 'center',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
