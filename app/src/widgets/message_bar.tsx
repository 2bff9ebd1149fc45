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
  /** The screen shown when the bar was raised. */
  screen: string | undefined;
}

type Listener = (message: ShownMessage | null) => void;
const listeners = new Set<Listener>();
let nextId = 1;
let shown: ShownMessage | null = null;
let readScreen: () => string | undefined = () => undefined;

/**
 * Tells the bars which screen is showing (the root view reads it from its navigation). A bar
 * belongs to the screen that raised it: a form that closes and then raises its bar hands it to
 * the screen below, which is showing by then, but a bar does not follow the user onto a screen
 * opened after it.
 */
export function followScreens(read: () => string | undefined): () => void {
  readScreen = read;
  return () => {
    if (readScreen === read) readScreen = () => undefined;
  };
}

/** Called whenever the shown screen may have changed: takes down a bar raised on another screen. */
export function screenChanged(): void {
  if (shown !== null && shown.screen !== readScreen()) publish(null);
}

function publish(message: ShownMessage | null): void {
  shown = message;
  for (const listener of listeners) listener(message);
}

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
    screen: readScreen(),
  };
  publish(message);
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
    const timer = setTimeout(() => {
      if (shown?.id === message.id) shown = null;
      setMessage((current) => (current?.id === message.id ? null : current));
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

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
