// The folder chooser the page draws when the machine has no chooser of its own to show.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUp, Folder, FileText } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { ScrollArea } from '../base/ui-kit/scroll-area';
import i18n from 'i18next';
import type { ShellChooserRequest, ShellFolderListing } from '../../shared/shell-channels';
import { getShell } from '../base/bridge';
import { messageOf } from '../../shared/error-text';
import { coreText } from '../base/lib/core-text';

/**
 * Waits for a request from the shell, opens the dialog for it and sends back one path or null
 * under the request's id. Opening a request, clicking a folder, going up and submitting the path
 * field all pass through browse, which loads a listing and resets the field and the file choice.
 * Select, Cancel and closing the dialog all pass through answer.
 */
export function InPageChooser() {
  const { t } = useTranslation(['dialogs']);
  const [request, setRequest] = React.useState<ShellChooserRequest | null>(null);
  const [listing, setListing] = React.useState<ShellFolderListing | null>(null);
  const [pathText, setPathText] = React.useState('');
  const [selectedFile, setSelectedFile] = React.useState<string | null>(null);
  const [error, setError] = React.useState<string | null>(null);
  // Mirrors the request state for code that must see the current value at once: the shell's
  // callback is registered once and would otherwise keep the request of its first render.
  const requestRef = React.useRef<ShellChooserRequest | null>(null);
  // A listing answers late on a busy machine: only the newest one is shown, and a path typed while
  // it was on its way stays what Select answers.
  const latestBrowse = React.useRef(0);
  // A ref rather than state, because a browse already waiting for its listing must see the change
  // when it resumes.
  const typedSinceBrowse = React.useRef(false);

  // Has no dependencies, so its identity is stable and the effect below does not subscribe again
  // on each render.
  const browse = React.useCallback(async (path?: string) => {
    const hooks = getShell();
    if (!hooks) return;
    // Numbers each call. If folder A is asked as 1 and folder B as 2, A's late answer finds 1
    // against 2 and is dropped, so it cannot replace B.
    const ask = ++latestBrowse.current;
    typedSinceBrowse.current = false;
    try {
      const next = await hooks.listFolder(path);
      if (ask !== latestBrowse.current) return;
      setListing(next);
      // Uses the path the shell answered with, since a browse may start without one.
      if (!typedSinceBrowse.current) setPathText(next.path);
      setSelectedFile(null);
      setError(null);
    } catch (e) {
      // A failure leaves the last listing and the typed path in place beside the message; the next
      // listing that loads clears it. A failure of an overtaken browse is ignored.
      if (ask === latestBrowse.current) setError(messageOf(e, i18n.t('dialogs:folderChooser.cannotOpen')));
    }
  }, []);

  React.useEffect(() => {
    const hooks = getShell();
    if (!hooks) return;
    return hooks.onShowChooser((next) => {
      // A chooser still open is answered as cancelled, so the core never waits on it.
      if (requestRef.current) hooks.chooserResult(requestRef.current.id, null);
      requestRef.current = next;
      setRequest(next);
      // A null default path becomes undefined, which leaves the starting folder to the shell.
      void browse(next.defaultPath ?? undefined);
    });
  }, [browse]);

  // Clears the ref at once, so a second call for the same request, such as a close event after a
  // button click, finds nothing and returns. The core gets one answer for each id.
  const answer = (path: string | null) => {
    const current = requestRef.current;
    if (!current) return;
    getShell()?.chooserResult(current.id, path);
    requestRef.current = null;
    setRequest(null);
  };

  // Also true while there is no request, so the wording defaults to folders.
  const isFolder = request?.kind !== 'file';
  const title = request?.title && coreText(t, request.title, request.titleKey);
  // Drops one trailing separator before adding the name: "/" and "home" give "/home", not
  // "//home". It is called only for rows of a loaded listing, so listing is not null here.
  const join = (name: string) => `${listing!.path.replace(/[\\/]$/, '')}/${name}`;
  // For folders the typed path wins, even if it was never opened with Go; a blank field falls back
  // to the listed folder. For files only a clicked entry counts. An empty result disables the
  // Select button.
  const chosen = isFolder ? pathText.trim() || listing?.path || '' : selectedFile;

  return (
    <Dialog open={!!request} onOpenChange={(open) => !open && answer(null)}>
      <DialogContent data-testid="in-page-chooser" className="max-w-xl">
        <DialogHeader>
          <DialogTitle>{title || (isFolder ? t('dialogs:folderChooser.selectFolder') : t('dialogs:folderChooser.selectFile'))}</DialogTitle>
          <DialogDescription className="break-all font-mono text-xs">{listing?.path ?? ''}</DialogDescription>
        </DialogHeader>
        <form
          className="flex gap-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void browse(pathText);
          }}
        >
          <Input aria-label={t('dialogs:folderChooser.pathLabel')} value={pathText} spellCheck={false} onChange={(e) => {
              typedSinceBrowse.current = true;
              setPathText(e.target.value);
            }} />
          <Button type="submit" variant="outline">
            {t('dialogs:folderChooser.go')}
          </Button>
          <Button variant="outline" size="icon" aria-label={t('dialogs:folderChooser.parentFolder')} disabled={!listing?.parent} onClick={() => listing?.parent && void browse(listing.parent)}>
            <ArrowUp className="h-4 w-4" aria-hidden="true" />
          </Button>
        </form>
        <ScrollArea className="h-64 rounded-lg border border-border">
          <ul className="p-1" aria-label={t('dialogs:folderChooser.contents')}>
            {listing?.entries
              .filter((entry) => entry.isDirectory || !isFolder)
              .map((entry) => (
                <li key={entry.name}>
                  <button
                    type="button"
                    className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring aria-selected:bg-accent"
                    aria-selected={selectedFile === join(entry.name)}
                    onClick={() => (entry.isDirectory ? void browse(join(entry.name)) : setSelectedFile(join(entry.name)))}
                  >
                    {entry.isDirectory ? <Folder className="h-4 w-4 text-muted-foreground" aria-hidden="true" /> : <FileText className="h-4 w-4 text-muted-foreground" aria-hidden="true" />}
                    <span className="truncate">{entry.name}</span>
                  </button>
                </li>
              ))}
          </ul>
        </ScrollArea>
        {error && (
          <p className="text-sm text-destructive" role="alert">
            {error}
          </p>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={() => answer(null)}>
            {t('dialogs:folderChooser.cancel')}
          </Button>
          <Button disabled={!chosen} onClick={() => answer(chosen || null)}>
            {isFolder ? t('dialogs:folderChooser.selectFolder') : t('dialogs:folderChooser.selectFile')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
