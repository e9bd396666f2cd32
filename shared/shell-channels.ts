// Channels of the desktop shell itself (the in-page chooser and page notifications). They stand
// outside IPC_CHANNELS because they belong to the loopback shell, not to the application.
export const SHELL_CHANNELS = {
  /** event core → page: ShellChooserRequest */
  SHOW_CHOOSER: 'desktop:showChooser',
  /** command page → core: (id, chosenPath | null) */
  CHOOSER_RESULT: 'desktop:chooserResult',
  /** request page → core: (folderPath?) → ShellFolderListing */
  LIST_FOLDER: 'desktop:listFolder',
  /** event core → page: ShellNotification */
  NOTIFICATION: 'desktop:notification',
  /** command page → core: (url) a link or window.open asked for a new window; the core opens it in the OS or refuses */
  OPEN_WINDOW: 'desktop:openWindow',
  /** event core → page: () another tab or window took over; this page stays open on standby */
  SUPERSEDED: 'desktop:superseded',
  /** event core → page: () the window's page went and this page, on standby, is the window's page now */
  RESUMED: 'desktop:resumed',
  /** request page → core: () a page on standby becomes the window's page again → boolean */
  TAKE_OVER: 'desktop:takeOver',
} as const;

export interface ShellChooserRequest {
  id: number;
  kind: 'folder' | 'file';
  title?: string;
  /** Key of the title in the page's text tables; `title` is shown when the tables lack it. */
  titleKey?: string;
  defaultPath: string | null;
}

export interface ShellFolderListing {
  path: string;
  parent: string | null;
  entries: { name: string; isDirectory: boolean }[];
}

export interface ShellNotification {
  title: string;
  body: string;
  /** Keys of the title and body in the page's text tables, filled with `values`; `title` and `body` are shown when the tables lack them. */
  titleKey?: string;
  bodyKey?: string;
  values?: Record<string, string>;
  /** A body of several lines, each said by its own key and values where it has one (in place of `bodyKey`). */
  bodyLines?: Array<{ text: string; key?: string; values?: Record<string, string> }>;
}

/** Close code of a page let go for a newer one (hosts before standby pages); it must not reconnect. */
export const SUPERSEDED_CLOSE_CODE = 4001;
