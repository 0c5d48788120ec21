// The station's photos, replaced in the two steps the backend offers: delete them all, then add a
// new set. Every change goes to the backend first; the list shown follows its answer.
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type ReactElement, useEffect, useState } from 'react';

import { showMessageBar } from '../platform/message-bar';
import { navigator, useScreenSignal } from '../platform/navigation';
import { NetworkImage } from '../platform/network-image';
import { pickPhotos } from '../platform/photo-picker';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { AuthServices } from '../services/auth-services';
import { textOf } from '../services/failure';
import { imageAddress, log } from '../services/request';
import { PhotoGrid, photoTileSx } from './photo-grid';

export interface StationEditImageProps {
  /** The station's photo paths: relative to the site root, or full addresses. */
  stationImages: readonly string[];
  /** Receives the new list after every change, and on save. */
  onImagesUpdated: (images: readonly string[]) => void;
}

/** The image address rule, with the trace of which way it went. */
function _getImageUrl(path: string): string {
  log(`[DEBUG] Original image path: ${path}`);
  const address = imageAddress(path);
  // These tests choose only the wording of the trace; the returned address comes from imageAddress
  // whichever branch runs. A path such as "/a.jpg" takes the second branch and "a.jpg" the last,
  // while one starting with "https" takes the first, since it also starts with "http".
  if (path.startsWith('http')) log('[DEBUG] Image is already a full URL');
  else if (path.startsWith('/')) {
    log(`[DEBUG] Constructed URL from path with leading slash: ${address}`);
  } else log(`[DEBUG] Constructed full URL: ${address}`);
  return address;
}

/**
 * The list shown decides which action is offered: with photos in it only deletion, with none only
 * adding, so a new set can be added only once the old one is gone. Both handlers wait for the
 * backend, then update the local list and the parent together; a call that throws leaves both as
 * they were.
 */
export function StationEditImage({
  stationImages,
  onImagesUpdated,
}: StationEditImageProps): ReactElement {
  const signal = useScreenSignal();
  // Copied from the props on the first render only. After that the list belongs to this component,
  // so a new stationImages from the parent does not change what is shown.
  const [currentImages, setCurrentImages] = useState<readonly string[]>(() => [...stationImages]);
  const [isLoading, setIsLoading] = useState(false);

  // Once: the inputs are fixed for the screen's life.
  useEffect(() => {
    log(`[DEBUG] Initialized with images: ${JSON.stringify(stationImages)}`);
  }, [stationImages]);

  const _addImages = async () => {
    log('[DEBUG] Add images initiated');
    log('[DEBUG] Launching image picker');
    try {
      // The browser's chooser opens only inside the tap: nothing is awaited before it.
      const picked = await pickPhotos();
      log(`[DEBUG] Picked files: ${picked.length}`);
      if (picked.length === 0) {
        log('[DEBUG] No images selected');
        return;
      }
      // Set only once photos are chosen, so leaving the chooser empty-handed returns above with no
      // spinner to take down.
      setIsLoading(true);
      log('[DEBUG] Calling AuthServices.addStationImages()');
      const images = await AuthServices.addStationImages(picked, signal);
      log(`[DEBUG] Add API response: ${JSON.stringify(images)}`);
      // The backend's answer becomes the whole list; the picked files are not merged into it here.
      setCurrentImages(images);
      onImagesUpdated(images);
      log('[DEBUG] Images updated successfully');
    } catch (error) {
      log(`[ERROR] Failed to add images: ${textOf(error)}`);
      showMessageBar(`Error: ${textOf(error)}`);
    }
    // Placed after the catch, so success and failure both bring the buttons back.
    setIsLoading(false);
  };

  const _deleteAllImages = async () => {
    log('[DEBUG] Delete all images initiated');
    setIsLoading(true);
    try {
      log('[DEBUG] Calling AuthServices.deleteAllStationImages()');
      const deleted = await AuthServices.deleteAllStationImages(signal);
      log(`[DEBUG] Delete API response: ${String(deleted)}`);
      log('[DEBUG] Deletion successful, clearing local images');
      // Reached only if the call did not throw; otherwise the photos stay on screen and the
      // message bar shows the error.
      setCurrentImages([]);
      onImagesUpdated([]);
    } catch (error) {
      log(`[ERROR] Failed to delete images: ${textOf(error)}`);
      showMessageBar(`Error: ${textOf(error)}`);
    }
    setIsLoading(false);
  };

  const _save = () => {
    log('[DEBUG] Save button pressed');
    // No request is made here, since additions and deletions have already gone to the backend. The
    // parent gets the list as it stands, even when nothing was changed, before the screen closes.
    onImagesUpdated(currentImages);
    navigator.pop();
  };

  // While a call runs, the spinner replaces both the buttons and the grid, so a second add or
  // delete cannot be started from here.
  return (
    <ScreenScaffold
      title="Edit Station Images"
      actions={
        <IconButton aria-label="Save" color="inherit" onClick={_save}>
          <SaveIcon />
        </IconButton>
      }
    >
      {isLoading ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Updating images" />
        </Box>
      ) : (
        <>
          {currentImages.length > 0 ? (
            <Button
              variant="contained"
              color="error"
              fullWidth
              onClick={() => void _deleteAllImages()}
              sx={{ height: 50, borderRadius: 0 }}
            >
              DELETE ALL IMAGES
            </Button>
          ) : (
            <Button
              variant="contained"
              fullWidth
              onClick={() => void _addImages()}
              sx={{ height: 50, borderRadius: 0 }}
            >
              ADD NEW IMAGES
            </Button>
          )}
          <PhotoGrid label="Station images" sx={{ p: '16px' }}>
            {currentImages.map((path, index) => (
              <PhotoTile key={`${index}-${path}`} path={path} index={index} />
            ))}
          </PhotoGrid>
        </>
      )}
    </ScreenScaffold>
  );
}

/**
 * Tiles are keyed by index and path together, so a path listed twice still gives two distinct
 * tiles.
 */
function PhotoTile({ path, index }: { path: string; index: number }): ReactElement {
  // Taken from imageAddress directly: _getImageUrl logs, and calling it here would write a trace
  // on every render.
  const address = imageAddress(path);
  // Traced once the tile is shown: a draw that React sets aside (or repeats) logs nothing.
  useEffect(() => {
    // The argument is evaluated first, so the lines logged inside _getImageUrl come before this
    // one.
    log(`[DEBUG] Loading image at index ${index}: ${_getImageUrl(path)}`);
  }, [path, index]);
  return (
    <Box role="listitem" sx={photoTileSx}>
      <NetworkImage
        address={address}
        alt={`Station photo ${index + 1}`}
        sx={{ width: '100%', height: '100%' }}
        onProgress={(progress) => log(`[DEBUG] Loading progress: ${JSON.stringify(progress)}`)}
        onLoad={() => log(`[DEBUG] Image loaded successfully: ${address}`)}
        onError={(reason) => log(`[ERROR] Failed to load image ${address}: ${reason}`)}
      />
    </Box>
  );
}
