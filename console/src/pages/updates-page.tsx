// System updates: write one with a preview as the customers' phones will show it, publish it, and
// edit or delete those published (each confirmed in a dialog: the app lists them at once).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SystemUpdate } from '@velmora/server-schemas/updates';
import { type ReactElement, useState } from 'react';

import { consoleApi } from '../api/console-api';
import { ConfirmDialog } from '../components/confirm-dialog';
import { dateTimeText } from '../components/date-text';
import { loadState } from '../components/load-state';
import { useNotify } from '../components/notifications';
import { PageTitle } from '../components/page-title';
import { UpdatePreview } from '../components/update-preview';
import { useLoad } from '../components/use-load';

/**
 * One form serves for writing a new update and for changing a published one, and the draft's
 * editing field decides which of the two a save does. The form's button only opens a confirmation
 * dialog; the dialog runs the save, which calls the server, empties the draft and loads the list
 * again. A row's Edit button copies its update into the draft, and its Delete button goes through
 * a second dialog in the same way. The preview is drawn from the draft, so it follows the typing.
 */
interface Draft {
  /** The update being edited, or null for a new one. */
  editing: SystemUpdate | null;
  /**
   * The three texts hold what was typed, blanks at the ends included. Trimming is done for the
   * completeness check and the dialog's title, not for what is sent.
   */
  title: string;
  subtitle: string;
  update_details: string;
}

/**
 * Setting this draft both clears the fields and ends an edit, since editing goes back to null with
 * them. It can be shared because changes to a draft are made on a copy.
 */
const emptyDraft: Draft = { editing: null, title: '', subtitle: '', update_details: '' };

export function UpdatesPage(): ReactElement {
  // With no dependencies nothing on this page triggers a new load by itself, so save and remove
  // have to call reload to bring the list up to date.
  const updates = useLoad(() => consoleApi.updates(), []);
  const notify = useNotify();
  const [draft, setDraft] = useState<Draft>(emptyDraft);
  const [confirming, setConfirming] = useState(false);
  // The update to be deleted doubles as the open flag of its dialog: null means closed. Keeping
  // the whole object gives the dialog its title and remove its id.
  const [deleting, setDeleting] = useState<SystemUpdate | null>(null);
  // A field of blanks counts as empty: "  " in the subtitle keeps the button disabled even with
  // the other two filled.
  const complete = [draft.title, draft.subtitle, draft.update_details].every(
    (text) => text.trim() !== '',
  );
  // Takes the field first and the value second, so each input names its field once. The updater
  // form starts from the latest draft, so a change to one field cannot undo another made before
  // the next render.
  const set = (field: 'title' | 'subtitle' | 'update_details') => (value: string) =>
    setDraft((current) => ({ ...current, [field]: value }));

  // Runs when the dialog is confirmed. The server call is awaited first: if it fails, the lines
  // after it are skipped, the draft stays as typed, and the rejection passes to the dialog that
  // called this.
  async function save() {
    const text = {
      title: draft.title,
      subtitle: draft.subtitle,
      update_details: draft.update_details,
    };
    // An edit is addressed by the id of the update it began from and sends just the three texts,
    // so its date is not part of the request.
    if (draft.editing) {
      await consoleApi.editUpdate(draft.editing.id, text);
      notify('The update is changed. The app shows it at once.');
    } else {
      await consoleApi.publishUpdate(text);
      notify('The update is published. Every customer’s home screen lists it.');
    }
    // Without this reset the form would stay in editing mode after a change, and the next save
    // would overwrite the same update instead of publishing a new one.
    setDraft(emptyDraft);
    updates.reload();
  }

  // The update is passed in rather than read from the deleting state, so the message and the
  // comparison below use the same one for the whole call, even if the dialog closes while it
  // waits.
  async function remove(update: SystemUpdate) {
    await consoleApi.deleteUpdate(update.id);
    notify(`"${update.title}" is deleted.`);
    // The form must not keep editing an update that is gone, as its save would send a deleted id.
    // Ids are compared because a reload may bring new objects for the same updates. Deleting 7
    // while 7 is edited empties the form; deleting 8 leaves it alone, and so does any deletion
    // while a new update is being written.
    if (draft.editing?.id === update.id) setDraft(emptyDraft);
    updates.reload();
  }

  // loadState stands in for the list alone, so the form and its draft stay on screen while the
  // list loads or fails. Both dialogs sit outside that part too and remain mounted, which is why
  // the delete dialog's title has to cope with deleting being null.
  return (
    <>
      <PageTitle
        title="System updates"
        subtitle="Announcements on every customer's home screen, newest first."
      />
      <Paper variant="outlined" sx={{ p: 3, mb: 3 }}>
        <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
          {draft.editing ? `Edit "${draft.editing.title}"` : 'New update'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 4, alignItems: 'flex-start' }}>
          <Stack spacing={2} sx={{ flexGrow: 1, minWidth: 0 }}>
            <TextField
              label="Title"
              value={draft.title}
              onChange={(event) => set('title')(event.target.value)}
              required
              slotProps={{ htmlInput: { maxLength: 200 } }}
            />
            <TextField
              label="Subtitle"
              value={draft.subtitle}
              onChange={(event) => set('subtitle')(event.target.value)}
              required
              slotProps={{ htmlInput: { maxLength: 300 } }}
            />
            <TextField
              label="Details"
              value={draft.update_details}
              onChange={(event) => set('update_details')(event.target.value)}
              required
              multiline
              minRows={8}
              slotProps={{ htmlInput: { maxLength: 10_000 } }}
            />
            <Stack direction="row" spacing={1.5}>
              <Button variant="contained" disabled={!complete} onClick={() => setConfirming(true)}>
                {draft.editing ? 'Save changes' : 'Publish'}
              </Button>
              {(draft.editing || draft.title || draft.subtitle || draft.update_details) && (
                <Button onClick={() => setDraft(emptyDraft)}>
                  {draft.editing ? 'Cancel editing' : 'Clear'}
                </Button>
              )}
            </Stack>
          </Stack>
          <UpdatePreview
            title={draft.title}
            subtitle={draft.subtitle}
            details={draft.update_details}
            updateDate={draft.editing?.update_date ?? null}
          />
        </Box>
      </Paper>

      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        Published
      </Typography>
      {loadState(updates) ?? (
        <Paper variant="outlined">
          <Table size="small" aria-label="Published updates">
            <TableHead>
              <TableRow>
                <TableCell>Title</TableCell>
                <TableCell>Subtitle</TableCell>
                <TableCell>Published</TableCell>
                <TableCell align="right">Actions</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {updates.data?.updates.map((update) => (
                <TableRow key={update.id}>
                  <TableCell>{update.title}</TableCell>
                  <TableCell>{update.subtitle}</TableCell>
                  <TableCell>{dateTimeText(update.update_date)}</TableCell>
                  <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                    <Button
                      size="small"
                      onClick={() => {
                        // Replaces the whole draft, so text typed but not saved is lost. The texts
                        // are copied because the fields edit the draft, while the object in
                        // editing keeps the published title for the heading.
                        setDraft({
                          editing: update,
                          title: update.title,
                          subtitle: update.subtitle,
                          update_details: update.update_details,
                        });
                        // The form stands above the list, so from a row far down it would be
                        // filled out of sight.
                        window.scrollTo({ top: 0, behavior: 'smooth' });
                      }}
                    >
                      Edit
                    </Button>
                    <Button size="small" color="error" onClick={() => setDeleting(update)}>
                      Delete
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {updates.data?.total === 0 && (
            <Typography color="text.secondary" sx={{ p: 2 }}>
              Nothing is published yet.
            </Typography>
          )}
        </Paper>
      )}

      <ConfirmDialog
        open={confirming}
        title={draft.editing ? 'Save the changes?' : `Publish "${draft.title.trim()}"?`}
        confirmLabel={draft.editing ? 'Save changes' : 'Publish'}
        onConfirm={save}
        onClose={() => setConfirming(false)}
      >
        <Typography>
          {draft.editing
            ? 'Customers see the new text at once; the update keeps its date.'
            : 'Every customer’s home screen lists it at once, dated now.'}
        </Typography>
      </ConfirmDialog>
      <ConfirmDialog
        open={deleting !== null}
        title={`Delete "${deleting?.title ?? ''}"?`}
        confirmLabel="Delete"
        tone="error"
        onConfirm={() => (deleting ? remove(deleting) : Promise.resolve())}
        onClose={() => setDeleting(null)}
      >
        <Typography>
          The app no longer lists it. The activity log keeps that it was deleted.
        </Typography>
      </ConfirmDialog>
    </>
  );
}
