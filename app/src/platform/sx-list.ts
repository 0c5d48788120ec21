import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A caller's optional `sx` as a list, to spread after a component's own style so that the caller's
 * wins: `sx={[ownStyle, ...sxList(sx)]}`.
 */
export function sxList(
  sx: SxProps<Theme> | undefined,
): readonly Exclude<SxProps<Theme>, readonly unknown[]>[] {
  if (sx === undefined) return [];
  return (Array.isArray(sx) ? sx : [sx]) as Exclude<SxProps<Theme>, readonly unknown[]>[];
}
