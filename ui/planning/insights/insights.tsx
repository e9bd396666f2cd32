// The Insights view: a chat about the open project, with the answer streaming in, the tools the
// agent used and the tasks it suggests.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Components } from 'react-markdown';
import { AlertCircle, Bot, Loader2, MessageSquare, PanelLeftClose, PanelLeftOpen, Plus, Sparkles } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { loadTasks } from '../../kanban/task-actions';
import { ChatHistorySidebar } from './chat-history-sidebar';
import { ChatInput, type ChatInputHandle } from './chat-input';
import { InsightsModelSelector } from './insights-model-selector';
import { MessageBubble, type MessageBubbleProps } from './message-bubble';
import { createSafeLink } from '../../base/ui-kit/safe-link';
import { useFrameText } from './use-frame-value';
import { MarkdownBlocks } from './streaming-markdown';
import { blockParser } from './block-parser';
import { insightsFailureText } from '../../base/lib/core-text';
import {
  createTaskFromSuggestion,
  deleteSession,
  loadInsightsSession,
  newSession,
  renameSession,
  sendMessage,
  switchSession,
  updateModelConfig,
  useInsightsStore,
} from './insights-store';
import type { InsightsChatMessage, InsightsTaskSuggestion } from '../records';

/**
 * Each name completes the translation key `planning:insights.suggestions.<name>`, so a name added
 * here needs a text under that key.
 */
const SUGGESTIONS = ['architecture', 'quality', 'features', 'security'] as const;
/**
 * How far from the end, in pixels, the list still counts as being at the bottom. With a
 * scrollHeight of 2000 and a clientHeight of 600, a scrollTop of 1320 leaves 80 and the list keeps
 * following; 1280 leaves 120 and it stays where the reader put it.
 */
const BOTTOM_SLACK_PX = 100;

const streamedText = (s: ReturnType<typeof useInsightsStore.getState>) => s.streamingContent;

interface ChatMessagesProps extends Omit<MessageBubbleProps, 'message' | 'live'> {
  messages: readonly InsightsChatMessage[];
  /**
   * Runs in a layout effect that has it as a dependency, so it must keep its identity between
   * renders or the effect would run on each one.
   */
  onGrow: () => void;
}

const shownConversation = (s: ReturnType<typeof useInsightsStore.getState>) => s.shownConversation;

/**
 * The conversation's messages and the answer streaming in. Chunks arrive far faster than frames:
 * the answer is drawn again at most once a frame, and only this list follows the stream, not the
 * whole screen. The streaming answer holds the place of the message it becomes, and a message
 * keeps its place when the core's saved copy of the conversation replaces the shown one, so
 * neither draws its blocks again.
 */
function ChatMessages({ messages, onGrow, ...bubble }: ChatMessagesProps) {
  // Another conversation shown is drawn anew.
  const conversation = useInsightsStore(shownConversation);
  const content = useFrameText(useInsightsStore, streamedText);
  const tool = useInsightsStore((s) => s.currentTool);
  // The memo gives the streaming message one identity per content, and the list below finds it by
  // that identity. Its empty timestamp and fixed id stand only until the saved message takes its
  // place.
  const live = useMemo<InsightsChatMessage>(() => ({ id: 'streaming', role: 'assistant', content, timestamp: '' }), [content]);
  // A layout effect runs after the new text is in the DOM but before the paint, so the list is
  // scrolled in the same frame and the text does not jump.
  useLayoutEffect(onGrow, [content, messages.length, onGrow]);
  // One list, so that the streaming answer and the message it becomes are the same child.
  const shown = content || tool ? [...messages, live] : messages;
  // The key is the place in the list, not the message id: after four messages the streaming answer
  // is child 4, and so is the message it becomes, so React keeps the component though the id
  // changes. Messages other than the live one get undefined here, which lets the memo in
  // MessageBubble pass them over.
  return shown.map((message, i) => <MessageBubble key={`${conversation}:${i}`} message={message} live={message === live ? { tool } : undefined} {...bubble} />);
}

/**
 * Requests go out through the store's actions and their effects come back through the selectors
 * below. Actions the core can refuse answer with a text, or null when they went through.
 */
export function Insights({ projectId }: { projectId: string }) {
  const { t } = useTranslation('common');
  const session = useInsightsStore((s) => s.session);
  const sessions = useInsightsStore((s) => s.sessions);
  const status = useInsightsStore((s) => s.status);
  const isLoadingSessions = useInsightsStore((s) => s.isLoadingSessions);
  // Only whether there is text is selected, so this screen renders when the stream starts or ends
  // and not on each chunk.
  const hasStreamingText = useInsightsStore((s) => s.streamingContent !== '');
  const hasTool = useInsightsStore((s) => s.currentTool !== null);
  // Both sets hold suggestion keys. They are replaced, never changed in place, because React and
  // the memoized bubbles notice only a new set.
  const [creating, setCreating] = useState<Set<string>>(new Set());
  const [created, setCreated] = useState<Set<string>>(new Set());
  // Why the core refused what the header or a suggestion asked, said under the header.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Clears the previous refusal at once, so an old text does not stand while a new request is
  // under way; a null answer leaves it cleared.
  const said = (answer: Promise<string | null>) => {
    setRefusal(null);
    void answer.then(setRefusal);
  };
  const [sidebarShown, setSidebarShown] = useState(true);
  // A ref, since scrolling need not render anything. It starts true so that a conversation just
  // loaded is shown from its end.
  const atBottom = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  const box = useRef<ChatInputHandle>(null);
  const busy = status.phase === 'thinking' || status.phase === 'streaming';
  // The identity matters: drawn markdown blocks are kept per components object, and a new one on
  // each render would miss them all and defeat the memo on each bubble.
  const components = useMemo<Components>(() => ({ a: createSafeLink(t('accessibility.opensInNewWindow')) }), [t]);
  const sessionId = session?.id ?? null;

  // The listeners are the shell's, for the life of the UI; the screen loads its project's chat.
  useEffect(() => {
    void loadInsightsSession(projectId);
  }, [projectId]);
  useEffect(() => box.current?.focus(), []);
  // The markdown worker loads while the chat opens, before an answer waits for it.
  useEffect(() => void blockParser(), []);
  // The marks belong to the conversation shown, so another session starts with none.
  useEffect(() => {
    setCreating(new Set());
    setCreated(new Set());
  }, [sessionId]);

  // Coming back within the slack snaps the list to its end. It does so only on the way in: a
  // reader already at the bottom who scrolls up by 40 px would otherwise be pulled back each time.
  // The scroll event the snap causes finds wasAtBottom true and stops there.
  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const wasAtBottom = atBottom.current;
    atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
    if (!wasAtBottom && atBottom.current) el.scrollTop = el.scrollHeight;
  };
  // Reads only refs, so it needs no dependencies and stays the same function for the layout effect
  // in ChatMessages.
  const follow = useCallback(() => {
    if (atBottom.current && list.current) list.current.scrollTop = list.current.scrollHeight;
  }, []);

  // Sending takes the reader back to the end even from further up, since follow moves the list
  // only while atBottom is true.
  const send = (text: string) => {
    sendMessage(projectId, text);
    atBottom.current = true;
  };

  // The key stays in creating until the request settles, which keeps that suggestion's button
  // disabled. The updates are functional because several suggestions can be under way at once,
  // each adding or removing only its own key.
  const onCreateTask = useCallback(
    async (key: string, suggestion: InsightsTaskSuggestion) => {
      setCreating((s) => new Set(s).add(key));
      try {
        const { data: task, refusal: refused } = await createTaskFromSuggestion(projectId, suggestion.title, suggestion.description, suggestion.metadata);
        // Null here also clears a refusal left by an earlier request.
        setRefusal(refused);
        if (task) {
          // Marked created before the finally block takes the key out of creating, with no await
          // between, so the button is not enabled for a moment in which a second task could be
          // asked for.
          setCreated((s) => new Set(s).add(key));
          // Not awaited: the suggestion shows as created without waiting for the board to load.
          void loadTasks(projectId);
        }
      } finally {
        // Runs on a throw as well, so a failed request leaves the button usable again.
        setCreating((s) => {
          const next = new Set(s);
          next.delete(key);
          return next;
        });
      }
    },
    [projectId],
  );

  const messages = session?.messages ?? [];
  // Text or a tool can arrive while the message list is still empty, and the welcome screen would
  // hide them.
  const empty = messages.length === 0 && !hasStreamingText && !hasTool;

  return (
    <div className="flex h-full" data-testid="insights-view">
      {sidebarShown && (
        <ChatHistorySidebar
          sessions={sessions}
          currentSessionId={sessionId}
          isLoading={isLoadingSessions}
          onNewSession={() =>
            newSession(projectId).then((refused) => {
              // A refused request leaves the old conversation open, so its created marks must
              // stay. The refusal goes back to the sidebar, not to the line under the header.
              if (!refused) setCreated(new Set());
              return refused;
            })
          }
          onSelectSession={(id) => (id === sessionId ? Promise.resolve(null) : switchSession(projectId, id))}
          onDeleteSession={(id) => deleteSession(projectId, id)}
          onRenameSession={(id, title) => renameSession(projectId, id, title)}
        />
      )}
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex items-center gap-3 border-b border-border p-3">
          <Button variant="ghost" size="icon" className="h-8 w-8" onClick={() => setSidebarShown((s) => !s)} title={t(sidebarShown ? 'planning:insights.hideSidebar' : 'planning:insights.showSidebar')} aria-label={t(sidebarShown ? 'planning:insights.hideSidebar' : 'planning:insights.showSidebar')}>
            {sidebarShown ? <PanelLeftClose className="h-4 w-4" /> : <PanelLeftOpen className="h-4 w-4" />}
          </Button>
          <Sparkles className="h-5 w-5 text-primary" />
          <div className="flex-1">
            <h1 className="font-semibold">{t('planning:insights.title')}</h1>
            <p className="text-xs text-muted-foreground">{t('planning:insights.subtitle')}</p>
          </div>
          <InsightsModelSelector config={session?.modelConfig} disabled={busy} onChange={(config) => session && said(updateModelConfig(projectId, session.id, config))} />
          <Button
            variant="outline"
            size="sm"
            onClick={() =>
              said(
                newSession(projectId).then((refused) => {
                  // Passed on to said, which shows it; the marks and the focus change only when a
                  // new session was really made.
                  if (refused) return refused;
                  setCreated(new Set());
                  box.current?.focus();
                  return null;
                }),
              )
            }
          >
            <Plus className="h-4 w-4" /> {t('insights.newChat')}
          </Button>
        </header>
        {refusal && (
          <p role="alert" data-testid="insights-refusal" className="border-b border-border px-4 py-2 text-sm text-destructive whitespace-pre-wrap break-words">
            {refusal}
          </p>
        )}
        <div ref={list} onScroll={onScroll} className="flex-1 space-y-5 overflow-y-auto p-4" data-testid="message-list">
          {empty ? (
            <div className="mx-auto mt-12 max-w-lg text-center">
              <MessageSquare className="mx-auto mb-3 h-10 w-10 text-muted-foreground" />
              <h2 className="mb-1 text-lg font-semibold">{t('planning:insights.empty.title')}</h2>
              <p className="mb-4 text-sm text-muted-foreground">{t('planning:insights.empty.description')}</p>
              <div className="grid grid-cols-2 gap-2">
                {SUGGESTIONS.map((name) => {
                  // The same text is the button's label and what a click puts in the input;
                  // nothing is sent until the user does so.
                  const text = t(`planning:insights.suggestions.${name}`);
                  return (
                    <Button key={name} variant="outline" className="h-auto whitespace-normal p-3 text-left text-sm" onClick={() => box.current?.fill(text)}>
                      {text}
                    </Button>
                  );
                })}
              </div>
            </div>
          ) : (
            <>
              <ChatMessages messages={messages} components={components} onCreateTask={onCreateTask} creating={creating} created={created} onGrow={follow} />
              {status.phase === 'thinking' && !hasStreamingText && !hasTool && (
                <div className="flex items-center gap-3 text-sm text-muted-foreground" data-testid="thinking">
                  <div className="flex h-8 w-8 items-center justify-center rounded-full bg-muted"><Bot className="h-4 w-4" /></div>
                  <Loader2 className="h-4 w-4 animate-spin" /> {t('planning:insights.thinking')}
                </div>
              )}
              {/* A failure the conversation keeps is said on its answer. */}
              {status.phase === 'error' && status.error && messages.at(-1)?.failure !== status.error && (
                <div className="flex items-start gap-2 rounded-lg border border-destructive/30 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
                  <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" /> <span className="min-w-0 whitespace-pre-wrap break-words">{insightsFailureText(t, status.error)}</span>
                </div>
              )}
            </>
          )}
        </div>
        <ChatInput ref={box} busy={busy} onSend={send} />
      </div>
    </div>
  );
}
