// The insights chat of the shown project: one conversation, the answer while it streams, and the
// operations on the project's saved conversations. The shell installs the listeners for the life
// of the UI, and they drop events of any other project, so an answer never lands in the wrong chat.
import { create } from 'zustand';
import { call, subscribe } from '../planning-bridge';
import type { InsightsChatMessage, InsightsChatStatus, InsightsModelConfig, InsightsSession, InsightsSessionSummary, InsightsStreamChunk, InsightsTaskSuggestion, InsightsToolUsage, Task } from '../records';
import { errorMessageOr, messageOf } from '../../../shared/error-text';
import i18n from '../../base/i18n';
import { failureText } from '../../base/lib/core-text';
import { namingHiddenCharacters } from '../../base/lib/hidden-characters';

export interface ChatStatus {
  phase: InsightsChatStatus['phase'];
  message?: string;
  error?: string;
}

const initialStatus: ChatStatus = Object.freeze({ phase: 'idle', message: '' });

interface InsightsState {
  /** The project whose chat the store holds; events of other projects are dropped. */
  currentProjectId: string | null;
  session: InsightsSession | null;
  /** The shown conversation was started here and the core does not know its id yet. */
  isLocalSession: boolean;
  /** The conversation the running answer belongs to. */
  answeringSessionId: string | null;
  sessions: InsightsSessionSummary[];
  status: ChatStatus;
  pendingMessage: string;
  streamingContent: string;
  streamingTasks: InsightsTaskSuggestion[];
  currentTool: { name: string; input?: string } | null;
  toolsUsed: InsightsToolUsage[];
  isLoadingSessions: boolean;
  /** Counts the conversations shown; a newer copy of the same one does not count. */
  shownConversation: number;
  setSession: (session: InsightsSession | null) => void;
  /** A newer copy of the conversation shown: the core's saved one, or a changed setting. */
  refreshSession: (session: InsightsSession) => void;
  setSessions: (sessions: InsightsSessionSummary[]) => void;
  setStatus: (status: ChatStatus) => void;
  setLoadingSessions: (flag: boolean) => void;
  setPendingMessage: (text: string) => void;
  addMessage: (message: InsightsChatMessage) => void;
  updateLastAssistantMessage: (content: string) => void;
  appendStreamingContent: (text: string) => void;
  clearStreamingContent: () => void;
  setCurrentTool: (tool: { name: string; input?: string } | null) => void;
  addToolUsage: (tool: { name: string; input?: string }) => void;
  clearToolsUsed: () => void;
  addStreamingTasks: (tasks: InsightsTaskSuggestion[]) => void;
  finalizeStreamingMessage: () => void;
  clearSession: () => void;
}

const now = () => new Date().toISOString();
const messageId = () => `msg-${Date.now()}`;

function localSession(message: InsightsChatMessage): InsightsSession {
  const at = now();
  return { id: `session-${Date.now()}`, projectId: '', title: '', messages: [message], createdAt: at, updatedAt: at };
}

export const useInsightsStore = create<InsightsState>()((set, get) => {
  const append = (message: InsightsChatMessage) => {
    const session = get().session;
    if (!session) return set({ session: localSession(message), isLocalSession: true });
    set({ session: { ...session, messages: [...session.messages, message], updatedAt: now() } });
  };
  return {
    currentProjectId: null,
    session: null,
    isLocalSession: false,
    answeringSessionId: null,
    sessions: [],
    status: initialStatus,
    pendingMessage: '',
    streamingContent: '',
    streamingTasks: [],
    currentTool: null,
    toolsUsed: [],
    isLoadingSessions: false,
    shownConversation: 0,
    setSession: (session) => set((s) => ({ session, isLocalSession: false, shownConversation: s.shownConversation + 1 })),
    refreshSession: (session) => set({ session, isLocalSession: false }),
    setSessions: (sessions) => set({ sessions }),
    setStatus: (status) => set({ status }),
    setLoadingSessions: (isLoadingSessions) => set({ isLoadingSessions }),
    setPendingMessage: (pendingMessage) => set({ pendingMessage }),
    addMessage: append,
    updateLastAssistantMessage: (content) => {
      const session = get().session;
      if (!session || session.messages.length === 0) return;
      const messages = [...session.messages];
      const last = messages[messages.length - 1];
      if (last.role === 'assistant') messages[messages.length - 1] = { ...last, content };
      set({ session: { ...session, messages, updatedAt: now() } });
    },
    appendStreamingContent: (text) => set((s) => ({ streamingContent: s.streamingContent + text })),
    clearStreamingContent: () => set({ streamingContent: '', streamingTasks: [] }),
    setCurrentTool: (currentTool) => set({ currentTool }),
    addToolUsage: (tool) => set((s) => ({ toolsUsed: [...s.toolsUsed, { name: tool.name, input: tool.input, timestamp: now() }] })),
    clearToolsUsed: () => set({ toolsUsed: [] }),
    addStreamingTasks: (tasks) => set((s) => ({ streamingTasks: [...s.streamingTasks, ...tasks] })),
    finalizeStreamingMessage: () => {
      const { streamingContent, toolsUsed, streamingTasks, session, answeringSessionId } = get();
      const cleared = { streamingContent: '', streamingTasks: [], toolsUsed: [], answeringSessionId: null };
      if (!streamingContent && toolsUsed.length === 0 && streamingTasks.length === 0) return set(cleared);
      // An answer for a conversation the user has left is not put into the one shown now; the
      // saved conversation reaches the list through the core.
      if (session && answeringSessionId && session.id !== answeringSessionId) return set(cleared);
      const message: InsightsChatMessage = { id: messageId(), role: 'assistant', content: streamingContent, timestamp: now() };
      if (toolsUsed.length > 0) message.toolsUsed = [...toolsUsed];
      if (streamingTasks.length > 0) message.suggestedTasks = [...streamingTasks];
      append(message);
      set(cleared);
    },
    clearSession: () =>
      set({ session: null, isLocalSession: false, status: initialStatus, pendingMessage: '', streamingContent: '', streamingTasks: [], toolsUsed: [], currentTool: null }),
  };
});

const store = () => useInsightsStore.getState();
const isShown = (projectId: string) => store().currentProjectId === projectId;

async function data<T>(request: () => Promise<{ success: boolean; data?: T }>): Promise<T | undefined> {
  const result = await request();
  return result.success ? result.data : undefined;
}

type Answer = { success: boolean; error?: string; errorKey?: string; errorValues?: Record<string, string> };

/**
 * What the core answered, or why it refused the request in the page's language (`fallback` a key of
 * the page's text where it said nothing). `sent` is the text the user typed, named where refused.
 */
async function answerOf<T>(request: () => Promise<Answer & { data?: T }>, fallback: string, sent?: string): Promise<{ data?: T; refusal: string | null }> {
  try {
    const answer = await request();
    return answer.success ? { data: answer.data, refusal: null } : { refusal: failureText(i18n.t, namingHiddenCharacters(answer, sent), i18n.t(fallback)) };
  } catch (error) {
    return { refusal: errorMessageOr(error, i18n.t(fallback)) };
  }
}

const refusalOf = async (request: () => Promise<Answer>, fallback: string, sent?: string): Promise<string | null> => (await answerOf(request, fallback, sent)).refusal;

export async function loadInsightsSessions(projectId: string): Promise<void> {
  store().setLoadingSessions(true);
  try {
    const sessions = await data(() => call('listInsightsSessions')(projectId));
    if (isShown(projectId)) store().setSessions(sessions ?? []);
  } finally {
    store().setLoadingSessions(false);
  }
}

/** Shows the project's current conversation. A new project starts with a clear chat status. */
export async function loadInsightsSession(projectId: string): Promise<void> {
  if (store().currentProjectId !== projectId) {
    useInsightsStore.setState({ currentProjectId: projectId, sessions: [], answeringSessionId: null });
    store().clearSession();
  }
  const session = await data(() => call('getInsightsSession')(projectId)).catch(() => undefined);
  if (!isShown(projectId)) return;
  store().setSession(session ?? null);
  await loadInsightsSessions(projectId).catch(() => {});
}

export function sendMessage(projectId: string, message: string): void {
  const before = store().session;
  store().addMessage({ id: messageId(), role: 'user', content: message, timestamp: now() });
  store().setPendingMessage('');
  store().clearStreamingContent();
  store().clearToolsUsed();
  store().setStatus({ phase: 'thinking', message: 'Processing your message...' });
  useInsightsStore.setState({ answeringSessionId: store().session?.id ?? null });
  try {
    call('sendInsightsMessage')(projectId, message, before?.modelConfig);
  } catch (error) {
    store().setStatus({ phase: 'error', error: messageOf(error) });
  }
}

/** Shows another conversation; answers the refusal, or null. */
export async function switchSession(projectId: string, sessionId: string): Promise<string | null> {
  const { data: session, refusal } = await answerOf(() => call('switchInsightsSession')(projectId, sessionId), 'planning:insights.history.switchFailed');
  if (!session || !isShown(projectId)) return refusal;
  store().setSession(session);
  store().clearStreamingContent();
  store().clearToolsUsed();
  store().setCurrentTool(null);
  store().setStatus({ phase: 'idle', message: '' });
  return null;
}

/** Starts a conversation; answers the refusal, or null. */
export async function newSession(projectId: string): Promise<string | null> {
  const { data: session, refusal } = await answerOf(() => call('newInsightsSession')(projectId), 'planning:insights.history.newFailed');
  if (!session || !isShown(projectId)) return refusal;
  store().setSession(session);
  await loadInsightsSessions(projectId).catch(() => {});
  return null;
}

/** Deletes a conversation; answers the refusal, or null once it is gone. */
export async function deleteSession(projectId: string, sessionId: string): Promise<string | null> {
  const refusal = await refusalOf(() => call('deleteInsightsSession')(projectId, sessionId), 'errors:core.planning.failedToDeleteSession');
  if (refusal === null) await loadInsightsSession(projectId);
  return refusal;
}

/** Renames a conversation; answers the refusal, or null once renamed. */
export async function renameSession(projectId: string, sessionId: string, newTitle: string): Promise<string | null> {
  const refusal = await refusalOf(() => call('renameInsightsSession')(projectId, sessionId, newTitle), 'errors:core.planning.failedToRenameSession', newTitle);
  if (refusal === null) await loadInsightsSessions(projectId).catch(() => {});
  return refusal;
}

/** Keeps a conversation's model choice; answers the refusal, or null once kept. */
export async function updateModelConfig(projectId: string, sessionId: string, modelConfig: InsightsModelConfig): Promise<string | null> {
  const refusal = await refusalOf(() => call('updateInsightsModelConfig')(projectId, sessionId, modelConfig), 'errors:core.planning.failedToUpdateModelConfiguration');
  if (refusal !== null) return refusal;
  const session = store().session;
  if (session?.id === sessionId) store().refreshSession({ ...session, modelConfig, updatedAt: now() });
  await loadInsightsSessions(projectId).catch(() => {});
  return null;
}

/** Puts a suggested task on the board; answers the task, or the refusal. */
export async function createTaskFromSuggestion(projectId: string, title: string, description: string, metadata?: InsightsTaskSuggestion['metadata']): Promise<{ data?: Task; refusal: string | null }> {
  return answerOf(() => call('createTaskFromInsights')(projectId, title, description, metadata as never), 'planning:insights.createTaskFailed', title);
}

/**
 * The core saves the question before it asks for the answer, and a failed answer sends no update:
 * the conversation on screen is then the saved one, which the history lists.
 */
async function showSavedAfterFailure(projectId: string): Promise<void> {
  if (store().isLocalSession) {
    const saved = await data(() => call('getInsightsSession')(projectId)).catch(() => undefined);
    if (saved && isShown(projectId) && store().isLocalSession) store().refreshSession(saved);
  }
  if (isShown(projectId)) await loadInsightsSessions(projectId);
}

const toolInput = (input: unknown): string | undefined => (input === undefined || input === null ? undefined : typeof input === 'string' ? input : JSON.stringify(input));

function applyChunk(chunk: InsightsStreamChunk): void {
  const s = store();
  switch (chunk.type) {
    case 'text':
      if (typeof chunk.content !== 'string' || chunk.content === '') return;
      s.appendStreamingContent(chunk.content);
      // Text comes in thousands of chunks: a store write that changes nothing still reaches every reader.
      if (s.currentTool !== null) s.setCurrentTool(null);
      if (s.status.phase !== 'streaming' || s.status.message !== 'Receiving response...') s.setStatus({ phase: 'streaming', message: 'Receiving response...' });
      return;
    case 'tool_start': {
      if (!chunk.tool) return;
      const tool = { name: chunk.tool.name, input: toolInput(chunk.tool.input) };
      s.setCurrentTool(tool);
      s.addToolUsage(tool);
      s.setStatus({ phase: 'streaming', message: `Using ${tool.name}...` });
      return;
    }
    case 'tool_end':
      s.setCurrentTool(null);
      return;
    case 'task_suggestion':
      s.setCurrentTool(null);
      if (chunk.suggestedTasks) s.addStreamingTasks(chunk.suggestedTasks);
      return;
    case 'done':
      s.setCurrentTool(null);
      s.finalizeStreamingMessage();
      s.setStatus({ phase: 'complete', message: '' });
      return;
    case 'error':
      s.setCurrentTool(null);
      s.setStatus({ phase: 'error', error: chunk.error });
      return;
  }
}

export function setupInsightsListeners(): () => void {
  const offs = [
    subscribe('onInsightsStreamChunk', (projectId, chunk) => {
      if (isShown(projectId)) applyChunk(chunk);
    }),
    subscribe('onInsightsStatus', (projectId, status) => {
      if (isShown(projectId)) store().setStatus(status);
    }),
    subscribe('onInsightsError', (projectId, error) => {
      if (!isShown(projectId)) return;
      store().setStatus({ phase: 'error', error });
      void showSavedAfterFailure(projectId).catch(() => {});
    }),
    subscribe('onInsightsSessionUpdated', (projectId, session) => {
      if (!isShown(projectId)) return;
      const s = store();
      // The first message of a chat starts a conversation here before the core names it: the
      // core's saved conversation takes its place.
      if (s.session && (s.session.id === session.id || s.isLocalSession)) s.refreshSession(session);
      loadInsightsSessions(session.projectId || projectId).catch((error: unknown) => console.error('Failed to refresh sessions list after update:', error));
    }),
  ];
  return () => offs.forEach((off) => off());
}
