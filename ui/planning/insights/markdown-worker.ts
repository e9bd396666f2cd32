// Parses the chat's markdown blocks away from the page's main thread; see block-parser.ts.
import { safeMarkdownTree, withoutPositions } from '../../base/ui-kit/safe-markdown-tree';
import type { ParseAnswer, ParseRequest } from './block-parser';
import { messageOf } from '../../../shared/error-text';

const scope = self as unknown as { onmessage: ((event: MessageEvent<ParseRequest>) => void) | null; postMessage(answer: ParseAnswer): void };

scope.onmessage = ({ data: { id, text } }) => {
  try {
    scope.postMessage({ id, tree: withoutPositions(safeMarkdownTree(text)) });
  } catch (error) {
    scope.postMessage({ id, error: messageOf(error) });
  }
};
