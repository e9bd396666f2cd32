// The message box of the chat. It keeps its own text, so a key press draws the box and not the
// conversation above it.
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Loader2, Send } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { Textarea } from '../../base/ui-kit/textarea';

export interface ChatInputHandle {
  /** Puts a text into the box without sending it, and focuses the box. */
  fill: (text: string) => void;
  focus: () => void;
}

export const ChatInput = forwardRef<ChatInputHandle, { busy: boolean; onSend: (text: string) => void }>(function ChatInput({ busy, onSend }, ref) {
  const { t } = useTranslation('planning');
  const [input, setInput] = useState('');
  const box = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(ref, () => ({
    fill: (text) => {
      setInput(text);
      box.current?.focus();
    },
    focus: () => box.current?.focus(),
  }));
  const send = () => {
    const text = input.trim();
    if (!text || busy) return;
    setInput('');
    onSend(text);
  };
  return (
    <div className="border-t border-border p-3">
      <div className="flex items-end gap-2">
        <Textarea
          ref={box}
          rows={2}
          value={input}
          disabled={busy}
          placeholder={t('insights.input.placeholder')}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              send();
            }
          }}
          className="resize-none"
          aria-label={t('insights.input.label')}
        />
        <Button size="icon" onClick={send} disabled={busy || !input.trim()} aria-label={t('insights.input.send')}>
          {busy ? <Loader2 className="h-4 w-4 animate-spin" /> : <Send className="h-4 w-4" />}
        </Button>
      </div>
      <p className="mt-1 text-xs text-muted-foreground">{t('insights.input.hint')}</p>
    </div>
  );
});
