// "Total:" and the amount in pesos, to two decimals, across the width of a form.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export function TotalRow({ total }: { total: number }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>Total:</Typography>
      <Typography aria-label="Total" sx={{ fontWeight: 'bold', fontSize: 18 }}>
        {`₱${total.toFixed(2)}`}
      </Typography>
    </Box>
  );
}
