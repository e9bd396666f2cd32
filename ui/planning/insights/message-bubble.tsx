// One message of the chat, its tools and the tasks it suggests.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { Components } from 'react-markdown';
import { AlertCircle, Bot, CheckCircle2, Loader2, Plus, Sparkles, User } from 'lucide-react';
import { insightsFailureText } from '../../base/lib/core-text';
import { TASK_CATEGORY_COLORS, TASK_COMPLEXITY_COLORS } from '../../../shared/task-constants';
import { Badge } from '../../base/ui-kit/badge';
import { classificationText } from '../../base/lib/classification-text';
import { Button } from '../../base/ui-kit/button';
import { MarkdownBlocks } from './streaming-markdown';
import { ToolIndicator, ToolUsageHistory } from './tool-display';
import type { InsightsChatMessage, InsightsTaskSuggestion } from '../records';

/**
 * Object.hasOwn keeps inherited names out: a key such as "constructor" gives undefined and not a
 * function from the prototype. A missing or empty key also gives undefined, so the badge simply
 * gets no colour class.
 */
const lookup = (table: Readonly<Record<string, string>>, key: string | undefined) => (key && Object.hasOwn(table, key) ? table[key] : undefined);

/**
 * The second suggestion of message "m7" is "m7-1". The key is stable only while the message keeps
 * its id and the order of its suggestions.
 */
export const suggestionKey = (messageId: string, index: number) => `${messageId}-${index}`;

export interface MessageBubbleProps {
  message: InsightsChatMessage;
  /** Set while the message is the answer streaming in, with the tool the agent is using. */
  live?: { tool: { name: string; input?: string } | null };
  /**
   * Must be the same object between renders; both the memo here and the store of drawn markdown
   * blocks go by its identity.
   */
  components: Components;
  /**
   * Receives the key that creating and created are then checked with, so the caller must put
   * exactly this key into those sets.
   */
  onCreateTask: (key: string, suggestion: InsightsTaskSuggestion) => void;
  /**
   * A change needs a new set, as the memo compares by identity. Both sets go to all bubbles, so
   * one click renders each bubble again, while the unchanged markdown inside them is passed over
   * by its own memo.
   */
  creating: ReadonlySet<string>;
  created: ReadonlySet<string>;
}

/**
 * The default shallow comparison is enough for settled messages, whose props stay the same while
 * an answer streams. The live one gets a new live object on each render of the list and so is
 * drawn again, which lets a change of tool show even when the text has not grown.
 */
export const MessageBubble = memo(function MessageBubble({ message, live, components, onCreateTask, creating, created }: MessageBubbleProps) {
  const { t } = useTranslation('common');
  // Any role other than "user" is drawn as the assistant. The flag also decides between plain text
  // and markdown, and keeps the interrupted note, the failure and the tool history off the user's
  // messages.
  const isUser = message.role === 'user';
  return (
    <div className="flex gap-3" data-testid={live ? 'streaming-message' : 'message'} data-role={message.role}>
      <div className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-muted">{isUser ? <User className="h-4 w-4" /> : <Bot className="h-4 w-4" />}</div>
      <div className="min-w-0 flex-1">
        <div className="mb-1 text-xs font-medium text-muted-foreground">{isUser ? t('insights.you') : t('insights.assistant')}</div>
        {/* What the user typed is theirs, shown as typed: markdown would drop an <App> as markup. */}
        {message.content &&
          (isUser ? (
            <p className="whitespace-pre-wrap break-words text-sm">
              {message.content}
            </p>
          ) : (
            <MarkdownBlocks text={message.content} components={components} />
          ))}
        {!isUser && message.interrupted && (
          <p className="text-sm italic text-muted-foreground" data-testid="answer-interrupted">
            {t('insights.interrupted')}
          </p>
        )}
        {!isUser && message.failure && (
          <p role="alert" className="flex items-start gap-2 whitespace-pre-wrap break-words text-sm text-destructive" data-testid="answer-failed">
            <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" /> <span className="min-w-0">{insightsFailureText(t, message.failure)}</span>
          </p>
        )}
        {live?.tool && <ToolIndicator name={live.tool.name} input={live.tool.input} />}
        {!isUser && message.toolsUsed && <ToolUsageHistory tools={message.toolsUsed} />}
        {message.suggestedTasks?.map((suggestion, index) => {
          // The button tests creating before created, so while a key is in both it still shows the
          // spinner. In either set the button is disabled, and once the key has left both it
          // offers the task again.
          const key = suggestionKey(message.id, index);
          // Metadata is optional: without it the card has no badges, but the task can still be
          // created.
          const category = suggestion.metadata?.category;
          const complexity = suggestion.metadata?.complexity;
          return (
            <div key={key} className="mt-3 rounded-lg border border-primary/30 bg-primary/5 p-3" data-testid="task-suggestion">
              <div className="mb-1 flex items-center gap-1.5 text-xs font-medium text-primary">
                <Sparkles className="h-3.5 w-3.5" /> {t('insights.suggestedTask')}
              </div>
              <div className="font-medium">{suggestion.title}</div>
              <p className="text-sm text-muted-foreground">{suggestion.description}</p>
              <div className="mt-2 flex items-center gap-2">
                {category && <Badge variant="outline" className={lookup(TASK_CATEGORY_COLORS, category)}>{classificationText(t, 'category', category)}</Badge>}
                {complexity && <Badge variant="outline" className={lookup(TASK_COMPLEXITY_COLORS, complexity)}>{classificationText(t, 'complexity', complexity)}</Badge>}
                <Button size="sm" className="ml-auto" disabled={creating.has(key) || created.has(key)} onClick={() => onCreateTask(key, suggestion)}>
                  {creating.has(key) ? (
                    <><Loader2 className="h-3.5 w-3.5 animate-spin" /> {t('insights.creating')}</>
                  ) : created.has(key) ? (
                    <><CheckCircle2 className="h-3.5 w-3.5" /> {t('insights.taskCreated')}</>
                  ) : (
                    <><Plus className="h-3.5 w-3.5" /> {t('insights.createTask')}</>
                  )}
                </Button>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});
