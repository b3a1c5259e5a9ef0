import { Card, CardContent, Typography } from '@mui/material';

/** A labelled value in a card: the firm's unit, the year's period. */
export function DetailCard({ label, value }: { label: string; value: string }) {
  return (
    <Card variant="outlined" sx={{ mt: 2 }}>
      <CardContent>
        {/* The label keeps its own case ("Unit", "Period"). */}
        <Typography variant="overline" component="p" sx={{ color: 'text.secondary', fontSize: '0.8rem', textTransform: 'none' }}>
          {label}
        </Typography>
        <Typography variant="h6" component="p" sx={{ fontSize: '1.25rem', wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </CardContent>
    </Card>
  );
}
