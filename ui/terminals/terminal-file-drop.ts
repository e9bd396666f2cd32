// Dropping a file or folder from the application's file tree onto a terminal panel types its path,
// quoted for the shell, at the prompt.
import { useCallback, useState, type DragEvent } from 'react';
import { getPanelBridge } from './terminal-panel-bridge';
import { escapeShellArg } from '../../shared/shell-quote';

export { escapeShellArg };

/**
 * Both the drag-over check and the parser use this format. It is a general one, so its presence
 * does not prove a file reference; the type field inside the JSON decides.
 */
export const FILE_REFERENCE_MIME = 'application/json';

export interface FileReferenceDrop {
  type: 'file-reference';
  path: string;
  name: string;
  isDirectory: boolean;
}

/**
 * Only getData is needed, so a plain object can take the place of a DataTransfer.
 */
interface DropData {
  getData(format: string): string;
}

/**
 * Returns null, never throws, on malformed JSON or a wrong shape. The path is passed on unchanged:
 * control characters are not looked for here, so a caller that types it must check them itself.
 */
export function parseFileReferenceDrop(data: DropData | null | undefined): FileReferenceDrop | null {
  const text = data?.getData(FILE_REFERENCE_MIME);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof null is 'object', so null needs its own test before the fields are read.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  if (record.type !== 'file-reference' || typeof record.path !== 'string' || record.path === '') return null;
  return {
    type: 'file-reference',
    path: record.path,
    name: typeof record.name === 'string' ? record.name : '',
    isDirectory: typeof record.isDirectory === 'boolean' ? record.isDirectory : false,
  };
}

// Typed into a pseudo-terminal, a control character acts as a key (Ctrl+C drops the open quote,
// a carriage return is Enter), so a path holding one could end the quoting and run the rest.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The pattern has no g flag, so test keeps no position between calls and the shared expression can
 * be reused.
 */
export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}

export interface TerminalFileDrop {
  isNativeDragOver: boolean;
  handleNativeDragOver: (event: DragEvent<HTMLElement>) => void;
  handleNativeDragLeave: (event: DragEvent<HTMLElement>) => void;
  handleNativeDrop: (event: DragEvent<HTMLElement>) => void;
}

type SendInput = (terminalId: string, data: string) => void;

/**
 * Without a bridge the input is dropped silently.
 */
const sendThroughBridge: SendInput = (terminalId, data) => getPanelBridge()?.sendTerminalInput(terminalId, data);

export function useTerminalFileDrop({
  terminalId,
  sendInput = sendThroughBridge,
}: {
  terminalId: string;
  sendInput?: SendInput;
}): TerminalFileDrop {
  const [isNativeDragOver, setIsNativeDragOver] = useState(false);

  const handleNativeDragOver = useCallback((event: DragEvent<HTMLElement>) => {
    const types = event.dataTransfer?.types;
    // Browsers hide the data until the drop and reveal only the types, so the content cannot be
    // checked yet. Other JSON drags show the overlay too, but type nothing.
    if (!types || !Array.from(types).includes(FILE_REFERENCE_MIME)) return;
    // An element accepts a drop only if its dragover is cancelled; without this the drop event
    // would not fire.
    event.preventDefault();
    event.stopPropagation();
    setIsNativeDragOver(true);
  }, []);

  const handleNativeDragLeave = useCallback((event: DragEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    // relatedTarget is the element being entered. If it is null, as when the pointer leaves the
    // window, the overlay is cleared.
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    event.stopPropagation();
    setIsNativeDragOver(false);
  }, []);

  const handleNativeDrop = useCallback(
    (event: DragEvent<HTMLElement>) => {
      // Comes before the checks, so the overlay also goes away when the drop is turned down; no
      // leave event follows a drop.
      setIsNativeDragOver(false);
      const reference = parseFileReferenceDrop(event.dataTransfer);
      // A foreign drop is left uncancelled and keeps bubbling, so an outer handler can still take
      // it.
      if (!reference) return;
      event.preventDefault();
      event.stopPropagation();
      if (hasControlCharacters(reference.path)) {
        console.warn('[Terminal] Dropped path not typed: it holds control characters');
        return;
      }
      // The space separates the path from whatever is typed next: /tmp/my file.txt arrives as
      // '/tmp/my file.txt' plus one space. No Enter is sent, so running the line stays with the
      // user.
      sendInput(terminalId, `${escapeShellArg(reference.path)} `);
    },
    [terminalId, sendInput],
  );

  return { isNativeDragOver, handleNativeDragOver, handleNativeDragLeave, handleNativeDrop };
}
