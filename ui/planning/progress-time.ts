// Time texts and the motion preference of the progress cards.
import { useEffect, useState } from 'react';
import type { TFunction } from 'i18next';

export function formatElapsedTime(seconds: number): string {
  if (!(seconds >= 0)) return '0:00';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`;
}

/** A short age, to the second, in the user's language. */
export function formatTimeAgo(t: TFunction, time: Date | string | null | undefined, now = Date.now()): string {
  if (!time) return '';
  const seconds = Math.floor((now - new Date(time).getTime()) / 1000);
  if (!(seconds >= 5)) return t('planning:age.justNow');
  if (seconds < 60) return t('planning:age.seconds', { count: seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t('planning:age.minutes', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('planning:age.hours', { count: hours });
  return t('planning:age.days', { count: Math.floor(hours / 24) });
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export function useReducedMotion(): boolean {
  const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(REDUCED_MOTION) : null;
  const [reduced, setReduced] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = (event: MediaQueryListEvent) => setReduced(event.matches);
    setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

/** Whole seconds since `start`, counted every second while `active`; 0 otherwise. */
export function useElapsedSeconds(start: Date | string | undefined, active: boolean): number {
  const [elapsed, setElapsed] = useState(0);
  const startMs = start ? new Date(start).getTime() : NaN;
  useEffect(() => {
    if (!active || Number.isNaN(startMs)) {
      setElapsed(0);
      return;
    }
    const tick = () => setElapsed(Math.floor((Date.now() - startMs) / 1000));
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [active, startMs]);
  return elapsed;
}

/** `formatTimeAgo` of `time`, renewed every 5 seconds while `active`; empty otherwise. */
export function useTimeAgo(t: TFunction, time: Date | string | undefined, active: boolean, phase: string): string {
  const [text, setText] = useState('');
  const timeMs = time ? new Date(time).getTime() : NaN;
  useEffect(() => {
    if (!active || Number.isNaN(timeMs)) {
      setText('');
      return;
    }
    const tick = () => setText(formatTimeAgo(t, new Date(timeMs)));
    tick();
    const timer = setInterval(tick, 5000);
    return () => clearInterval(timer);
  }, [t, active, timeMs, phase]);
  return text;
}
