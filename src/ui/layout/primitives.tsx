// The layout pieces of the toolkit that screens draw with directly. Every
// other control a screen shows comes from a ui/ component of its own.
export { Box, Card, CardContent, Typography } from '@mui/material';
