// The files tab: a read-only viewer of the Markdown and JSON files of the task's spec directory.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { AlertCircle, ChevronRight, Code2, FileText, FolderOpen, Loader2, RefreshCw } from 'lucide-react';
import type { Task } from '../../shared/types';
import { WARPFORGE_PATHS } from '../../shared/paths';
import { useSettingsStore } from '../base/stores/settings-store';
import { Button } from '../base/ui-kit/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { toast } from '../base/toast/use-toast';
import { getDetailBridge } from './detail-bridge';
import type { FileNode } from './types';
import { coreText, refusalText } from '../base/lib/core-text';
import { getFileIcon } from '../task-editor/file-icon';

/**
 * Compared with endsWith, so the dot is part of the match and case counts: plan.json passes,
 * README.MD does not.
 */
export const ALLOWED_EXTENSIONS = ['.md', '.json'] as const;

/**
 * Directories and entries marked notOpenable are dropped whatever their name. The filter makes a
 * new array, so the sort leaves the caller's entries in their order.
 */
export function filterSpecFiles(entries: readonly FileNode[]): FileNode[] {
  // With no locale given, the runtime's default one decides the order of names.
  const collator = new Intl.Collator(undefined);
  // The comparator answers for the spec file before it compares names, which pins it to the top:
  // requirements.json, spec.md, implementation_plan.json becomes spec.md,
  // implementation_plan.json, requirements.json. This relies on at most one entry having that
  // name.
  return entries
    .filter((e) => !e.isDirectory && !e.notOpenable && ALLOWED_EXTENSIONS.some((ext) => e.name.endsWith(ext)))
    .sort((a, b) => (a.name === WARPFORGE_PATHS.SPEC_FILE ? -1 : b.name === WARPFORGE_PATHS.SPEC_FILE ? 1 : collator.compare(a.name, b.name)));
}

/** The files of the folder the tab does not list, each with why: a list without them would say nothing of them. */
export function leftOutFiles(entries: readonly FileNode[]): { name: string; reason: 'notReadable' | 'otherType' }[] {
  // Built from filterSpecFiles itself, so a change to its rules moves files between the two lists
  // without any file landing in both or in neither. Directories are left out of both.
  const listed = new Set(filterSpecFiles(entries).map((e) => e.path));
  const collator = new Intl.Collator(undefined);
  // notOpenable is checked before the extension is blamed: a pipe called fifo.md is notReadable,
  // and so would be one called logo.png. The reason also forms the end of a translation key, so a
  // new reason needs a matching text.
  return entries
    .filter((e) => !e.isDirectory && !listed.has(e.path))
    .map((e) => ({ name: e.name, reason: e.notOpenable ? ('notReadable' as const) : ('otherType' as const) }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

// Reasons that hold however often the file is asked for again: a Retry could only fail the same way.
const LASTING_FAILURES = new Set(['errors:core.shell.fileTooLargeMax1MB', 'errors:plainFile.notReadable', 'errors:core.fileExplorer.isFolder']);

/**
 * JSON is parsed and written out again with two-space indents, so the viewer shows an equivalent
 * text and not the file's exact characters; 1.0, for instance, appears as 1. Other files pass
 * through untouched.
 */
export function formatFileContent(path: string, content: string): string {
  if (!path.endsWith('.json')) return content;
  try {
    return JSON.stringify(JSON.parse(content), null, 2);
  } catch {
    // Text that does not parse, an empty file included, is shown as it stands, so a half-written
    // JSON file can still be read.
    return content;
  }
}

/**
 * Every field is optional so that an empty object can stand for a failure without a reason, such
 * as an absent bridge or a thrown call.
 */
type LoadFailure = { error?: string; errorKey?: string; errorValues?: Record<string, string> };

/** The core's keyed reason (a file removed since the list, a folder in its place), else the tab's own sentence. */
function loadFailureText(t: TFunction, failure: LoadFailure, fallback: string): string {
  // Without an errorKey the raw error string is not shown; the fallback key is translated instead.
  return failure.errorKey ? coreText(t, failure.error ?? '', failure.errorKey, failure.errorValues) : t(fallback);
}

/**
 * Mounting lists the folder, the listing fills files and leftOut, and the first listed file is
 * then read into the viewer. Clicks, keys and Retry all go through loadFileContent, so the rule
 * about late answers holds for each of them. List and file keep separate loading and error states,
 * which lets one side fail while the other stays usable.
 */
export function TaskFiles({ task }: { task: Task }) {
  const { t } = useTranslation(['tasks', 'taskReview', 'common']);
  // An empty path means the task has no spec folder: loadFiles then requests nothing and the
  // component renders only a placeholder.
  const specsPath = task.specsPath ?? '';
  const preferredIDE = useSettingsStore((s) => (s.settings as { preferredIDE?: string }).preferredIDE);
  const customIDEPath = useSettingsStore((s) => (s.settings as { customIDEPath?: string }).customIDEPath);
  const [files, setFiles] = React.useState<FileNode[]>([]);
  const [leftOut, setLeftOut] = React.useState<ReturnType<typeof leftOutFiles>>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  // The failed answers of the list and the file, said at render in the page's language; null while nothing failed.
  const [listError, setListError] = React.useState<LoadFailure | null>(null);
  // The selection is a path and not a position, so it stays on the same file when a refresh
  // changes the order.
  const [selected, setSelected] = React.useState<string | null>(null);
  // Null means nothing is loaded, while an empty string is a file that was read and is empty.
  // Checks must compare with null and not test for truthiness.
  const [content, setContent] = React.useState<string | null>(null);
  const [isLoadingContent, setIsLoadingContent] = React.useState(false);
  const [contentError, setContentError] = React.useState<LoadFailure | null>(null);
  // Reads are not cancelled; only the answer for the newest selection may fill the viewer.
  const selectedRef = React.useRef<string | null>(null);
  // A counter and not the path identifies a read, because Retry or a second click can start two
  // reads of the same file.
  const readSeq = React.useRef(0);
  const mounted = useMountedRef();

  // A failed listing leaves files and leftOut as they were; the error takes their place on screen
  // until a later load succeeds.
  const loadFiles = React.useCallback(async () => {
    if (!specsPath) return;
    setIsLoading(true);
    setListError(null);
    try {
      const result = await getDetailBridge()?.listDirectory(specsPath);
      if (!mounted.current) return;
      // Without a bridge the result is undefined, and the empty object turns that into a visible
      // failure instead of an empty list.
      if (!result?.success || !result.data) setListError(result ?? {});
      else {
        // Both lists come from the same answer, so the note about files not shown always matches
        // the list above it.
        setFiles(filterSpecFiles(result.data));
        setLeftOut(leftOutFiles(result.data));
      }
    } catch {
      if (mounted.current) setListError({});
    } finally {
      // The finally block also runs after the early return above, so it needs its own mounted
      // check.
      if (mounted.current) setIsLoading(false);
    }
  }, [specsPath]);

  // Selects a file and reads it. Everything before the first await runs synchronously, so the
  // selection and spinner are set before any answer can arrive.
  const loadFileContent = React.useCallback(async (path: string) => {
    // If spec.md is read as 1 and a click on qa_report.md takes 2, the answer to 1 finds the
    // counter at 2 and is dropped, however late it comes.
    const seq = ++readSeq.current;
    selectedRef.current = path;
    setSelected(path);
    setIsLoadingContent(true);
    setContentError(null);
    // Clears the previous file's text so that it never stands under the new file's name.
    setContent(null);
    const current = () => mounted.current && readSeq.current === seq;
    try {
      const result = await getDetailBridge()?.readFile(path);
      if (!current()) return;
      // The type check, unlike a truthiness test, lets an empty file count as a successful read.
      if (!result?.success || typeof result.data !== 'string') setContentError(result ?? {});
      else setContent(result.data);
    } catch {
      if (current()) setContentError({});
    } finally {
      // An overtaken read must not stop the spinner, which by then belongs to the newer read.
      if (current()) setIsLoadingContent(false);
    }
  }, []);

  React.useEffect(() => {
    void loadFiles();
  }, [loadFiles]);

  React.useEffect(() => {
    // Opens the first file only while nothing has been selected. A refresh sets a new array and
    // runs this effect again, but the ref then holds a path, so the user's choice stays. Reading
    // the ref also keeps the selection out of the dependencies.
    if (files.length > 0 && selectedRef.current === null) void loadFileContent(files[0].path);
  }, [files, loadFileContent]);

  if (!specsPath) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 py-12 text-muted-foreground">
        <FolderOpen className="h-8 w-8" aria-hidden="true" />
        <p className="text-sm">{t('tasks:files.noSpecPath')}</p>
      </div>
    );
  }

  // It is -1 with no selection, and also when a refresh no longer lists the open file.
  const index = selected ? files.findIndex((f) => f.path === selected) : -1;
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (files.length === 0) return;
    let target: number | undefined;
    // With three files, ArrowDown goes from 0 to 1 to 2 and then leaves target undefined, so it
    // stops without wrapping. From -1 it enters the list at 0, while ArrowUp does nothing there.
    if (event.key === 'ArrowDown') target = index === -1 ? 0 : index < files.length - 1 ? index + 1 : undefined;
    else if (event.key === 'ArrowUp') target = index > 0 ? index - 1 : undefined;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = files.length - 1;
    else return;
    // Runs for the four handled keys even at the ends of the list, so they don't scroll the panel;
    // other keys returned earlier and keep their default action.
    event.preventDefault();
    if (target !== undefined) void loadFileContent(files[target].path);
  };

  // Opens the whole spec folder, not the selected file.
  const openInIDE = async () => {
    if (!preferredIDE) return;
    try {
      const result = await getDetailBridge()?.worktreeOpenInIDE(specsPath, preferredIDE, customIDEPath);
      // A refusal from the bridge is shown as a toast, whereas a thrown error only reaches the
      // console and an absent bridge does nothing.
      if (result && !result.success) toast({ title: t('taskReview:terminal.openIdeFailed'), description: refusalText(t, result), variant: 'destructive' });
    } catch (error) {
      console.error('Failed to open in IDE:', error);
    }
  };

  // Splits on both slash kinds, so Windows and POSIX paths both give the bare file name.
  const name = selected ? selected.split(/[\\/]/).pop() : '';
  // The order of the cases matters: loading is tested before the error and the content, so a new
  // read shows its spinner first.
  let viewer: React.ReactNode;
  if (!selected) {
    viewer = (
      <div className="flex h-full flex-col items-center justify-center gap-2 text-muted-foreground">
        <FileText className="h-8 w-8" aria-hidden="true" />
        <p className="text-sm">{t('tasks:files.selectFile')}</p>
      </div>
    );
  } else if (isLoadingContent) {
    viewer = <Loader2 className="m-auto h-6 w-6 animate-spin text-muted-foreground" aria-label={t('common:labels.loading')} data-testid="content-loading" />;
  } else if (contentError) {
    // A failure without a key is looked up as an empty string, which is not in LASTING_FAILURES,
    // so unexplained failures keep their Retry.
    viewer = (
      <div className="flex flex-col items-center gap-2 py-8 text-muted-foreground">
        <AlertCircle className="h-6 w-6 text-destructive" aria-hidden="true" />
        <p className="text-sm">{loadFailureText(t, contentError, 'tasks:files.errorLoadingContent')}</p>
        {!LASTING_FAILURES.has(contentError.errorKey ?? '') && (
          <Button variant="outline" size="sm" onClick={() => void loadFileContent(selected)}>
            {t('tasks:files.retry')}
          </Button>
        )}
      </div>
    );
  } else if (content !== null) {
    // The state keeps the raw text and formatting happens at render, using the selected path to
    // tell JSON from Markdown.
    viewer = (
      <pre className="whitespace-pre-wrap break-words font-mono text-xs" data-testid="file-content">
        {formatFileContent(selected, content)}
      </pre>
    );
  }

  // Refresh lists the folder again but does not reread the open file. The note on files not shown
  // is hidden during a load and after a failed one, because leftOut still holds the previous
  // answer then.
  return (
    <div className="flex h-full min-h-0 gap-3" data-testid="task-files">
      <div className="flex w-56 shrink-0 flex-col rounded-md border">
        <div className="flex items-center justify-between border-b px-2 py-1.5">
          <span className="text-sm font-medium">{t('tasks:files.title')}</span>
          <Button variant="ghost" size="icon" className="h-6 w-6" disabled={isLoading} aria-label={t('common:buttons.refresh')} onClick={() => void loadFiles()}>
            <RefreshCw className={cn('h-3.5 w-3.5', isLoading && 'animate-spin')} aria-hidden="true" />
          </Button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto p-1">
          {isLoading ? (
            <Loader2 className="mx-auto my-4 h-5 w-5 animate-spin text-muted-foreground" aria-label={t('common:labels.loading')} />
          ) : listError ? (
            <div className="flex flex-col items-center gap-2 py-4 text-center text-xs text-muted-foreground">
              <AlertCircle className="h-5 w-5 text-destructive" aria-hidden="true" />
              <p>{loadFailureText(t, listError, 'tasks:files.errorLoading')}</p>
              <Button variant="outline" size="sm" onClick={() => void loadFiles()}>
                {t('tasks:files.retry')}
              </Button>
            </div>
          ) : files.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-4 text-xs text-muted-foreground">
              <FolderOpen className="h-5 w-5" aria-hidden="true" />
              <p>{t('tasks:files.noFiles')}</p>
            </div>
          ) : (
            <div role="listbox" aria-label={t('tasks:files.title')} tabIndex={0} onKeyDown={onKeyDown} className="outline-none">
              {files.map((file) => {
                // No row is marked when a refresh drops the open file from the list, though the
                // viewer goes on showing it.
                const isSelected = file.path === selected;
                return (
                  <div
                    key={file.path}
                    role="option"
                    aria-selected={isSelected}
                    onClick={() => void loadFileContent(file.path)}
                    className={cn('flex cursor-pointer items-center gap-2 rounded px-2 py-1 text-sm hover:bg-accent', isSelected && 'bg-accent font-medium')}
                  >
                    {getFileIcon(file.name)}
                    <span className="min-w-0 flex-1 truncate">{file.name}</span>
                    {isSelected && <ChevronRight className="h-3.5 w-3.5" aria-hidden="true" />}
                  </div>
                );
              })}
            </div>
          )}
        </div>
        {!isLoading && !listError && leftOut.length > 0 && (
          <div className="max-h-32 shrink-0 overflow-y-auto border-t px-2 py-1.5 text-xs text-muted-foreground" data-testid="files-not-shown">
            <p className="font-medium">{t('tasks:files.notShown.title')}</p>
            <ul className="mt-0.5 space-y-0.5">
              {leftOut.map(({ name, reason }) => (
                <li key={name} className="[overflow-wrap:anywhere]">
                  {t(`tasks:files.notShown.${reason}`, { name })}
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
      <div className="flex min-w-0 flex-1 flex-col rounded-md border">
        {selected && (
          <div className="flex items-center gap-2 border-b px-3 py-1.5">
            {getFileIcon(name ?? '')}
            <span className="min-w-0 flex-1 truncate text-sm font-medium">{name}</span>
            {preferredIDE && (
              <Tooltip>
                <TooltipTrigger asChild>
                  <Button variant="ghost" size="icon" className="h-6 w-6" aria-label={t('tasks:files.openInIDE')} onClick={() => void openInIDE()}>
                    <Code2 className="h-3.5 w-3.5" aria-hidden="true" />
                  </Button>
                </TooltipTrigger>
                <TooltipContent>{t('tasks:files.openInIDE')}</TooltipContent>
              </Tooltip>
            )}
          </div>
        )}
        <div className="min-h-0 flex-1 overflow-auto p-3">{viewer}</div>
      </div>
    </div>
  );
}
