// The full-screen image viewer: a black screen with a black top bar and a white back arrow (which
// does what the system Back does), showing one photo, or a gallery of photos swiped sideways, each
// zoomable.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactElement, useRef, useState } from 'react';
import { pageAfterSwipe } from './gallery-swipe';
import { ScreenScaffold } from './screen-scaffold';
import { type SwipeHandlers, ZoomableImage } from './zoomable-image';

interface ImageViewerScreenProps {
  addresses: readonly string[];
  initialIndex: number;
}

const TURN_MS = 250;

export function ImageViewerScreen({
  addresses,
  initialIndex,
}: ImageViewerScreenProps): ReactElement {
  const count = addresses.length;
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), count - 1));
  const [drag, setDrag] = useState<{ dx: number; following: boolean }>({ dx: 0, following: false });
  const pages = useRef<HTMLDivElement>(null);

  const swipe: SwipeHandlers = {
    onSwipeMove: (dx) => {
      // Past the first or the last photo the page only gives a little.
      const atEnd = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
      setDrag({ dx: atEnd ? dx / 3 : dx, following: true });
    },
    onSwipeEnd: (dx, speed) => {
      const width = pages.current?.clientWidth ?? 1;
      setIndex(pageAfterSwipe({ index, count, width }, { dx, speed }));
      setDrag({ dx: 0, following: false });
    },
  };

  const label = (position: number) => (count === 1 ? 'Photo' : `Photo ${position + 1} of ${count}`);

  return (
    <ScreenScaffold
      title={
        count > 1 ? (
          <Typography aria-live="polite">
            {index + 1} / {count}
          </Typography>
        ) : null
      }
      barColor="common.black"
      barTextColor="common.white"
      barShadow={false}
      background="common.black"
      scrolls={false}
    >
      <Box ref={pages} sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${drag.dx}px))`,
            transition: drag.following ? 'none' : `transform ${TURN_MS}ms ease-out`,
          }}
        >
          {addresses.map((address, position) => (
            <Box
              key={`${position}:${address}`}
              aria-hidden={position === index ? undefined : true}
              sx={{ flex: '0 0 100%', height: '100%' }}
            >
              {/* Only the shown photo and its neighbours are loaded. */}
              {Math.abs(position - index) <= 1 && (
                <ZoomableImage
                  address={address}
                  alt={label(position)}
                  active={position === index}
                  swipe={count > 1 ? swipe : undefined}
                />
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
