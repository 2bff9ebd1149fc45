/*
 * Shows short coloured messages near the bottom of the window, each for a limited time. Callers
 * use plain functions, which hand the message to the listener that a mounted `MessageBarHost` has
 * registered; the host keeps one message in state and a timer clears it. There is no queue: a new
 * message replaces the one on show, and one sent while no host is mounted is lost.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/providers/palette';

import { shadow } from './shadow';

export interface MessageBarOptions {
  /** Background colour; green for success, red for failure. */
  color?: string;
  /** Display time; 4 seconds unless given. */
  durationMs?: number;
  bold?: boolean;
}

interface ShownMessage extends Required<MessageBarOptions> {
  id: number;
  text: string;
}

type Listener = (message: ShownMessage) => void;
const listeners = new Set<Listener>();
let nextId = 1;

/**
 * Shows a message bar at the bottom of the app. The bar lives in the root view, so it
 * outlives the screen that showed it (a form closes, then its success bar shows).
 */
export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  const message: ShownMessage = {
    id: nextId++,
    text,
    color: options.color ?? Colors.snackbar,
    durationMs: options.durationMs ?? 4000,
    bold: options.bold ?? false,
  };
  for (const listener of listeners) listener(message);
}

/**
 * The colour comes after the spread, so nothing in `options` can override it.
 */
export const showSuccess = (text: string, options: Omit<MessageBarOptions, 'color'> = {}) =>
  showMessageBar(text, { ...options, color: Colors.green });
export const showFailure = (text: string, options: Omit<MessageBarOptions, 'color'> = {}) =>
  showMessageBar(text, { ...options, color: Colors.red });

export function MessageBarHost() {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const listener: Listener = (m) => setMessage(m);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    // Each message is a new object, so even a repeated text restarts the countdown. If a second
    // message with the default 4000 ms arrives 3 seconds after the first, the cleanup cancels the
    // first timer and the second stays until second 7. The id check keeps a timer from clearing a
    // message other than its own.
    const timer = setTimeout(() => setMessage((current) => (current?.id === message.id ? null : current)), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { bottom: insets.bottom + 12 }]}>
      <View accessibilityRole="alert" testID="message-bar" style={[styles.bar, { backgroundColor: message.color }]}>
        <Text style={[styles.text, message.bold && styles.bold]}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'stretch', zIndex: 1000, elevation: 1000 },
  bar: {
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    ...shadow(0.25, 6, 2, 6),
  },
  text: { color: Colors.white, fontSize: 14 },
  bold: { fontWeight: 'bold' },
});
