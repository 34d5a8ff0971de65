/*
 * Draws dialogs inside the page from a queue held at module level, so code outside React can open
 * one. `alert` appends an entry and notifies subscribers, the mounted `AlertHost` renders the head
 * of the queue, and pressing a button removes that entry, which brings up the next. Entries added
 * while no host is mounted wait in the queue until one is. A dialog leaves only through one of its
 * own buttons.
 */
import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useColors } from "../ui/theme";
import type { AlertButton } from "./alert";

export type { AlertButton };

type Pending = { id: number; title: string; message?: string; buttons: AlertButton[] };

// Alert.alert does nothing on web: the preview draws its own dialogs, one at a time, in order.
let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list counts as no list: a dialog without buttons could not be dismissed and would
  // hold up the queue behind it.
  const list = buttons && buttons.length ? buttons : [{ text: "确定" }];
  // Appending keeps the same object at the head: with A showing, adding B makes [A, B], the host's
  // snapshot is still A, and the open dialog is left undisturbed.
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function press(item: Pending, button: AlertButton) {
  // The entry goes before `onPress` runs, so a handler that calls `alert` queues behind the
  // dialogs already waiting, and one that throws leaves no dialog stuck on screen.
  queue = queue.filter((entry) => entry.id !== item.id);
  emit();
  button.onPress?.();
}

export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => queue[0],
  );
  const colors = useColors();
  // The early return stays below both hooks, so they run in the same order whether or not a dialog
  // is waiting.
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-label={current.title}
        style={[styles.box, { backgroundColor: colors.card, borderColor: colors.line }]}
      >
        <Text style={[styles.title, { color: colors.text }]}>{current.title}</Text>
        {current.message ? <Text style={[styles.message, { color: colors.sub }]}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              role="button"
              aria-label={button.text}
              onPress={() => press(current, button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  {
                    color:
                      button.style === "destructive"
                        ? colors.danger
                        : button.style === "cancel"
                          ? colors.sub
                          : colors.primary,
                  },
                  button.style === "cancel" ? null : styles.strong,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    // Fixed, not absolute: the dialog covers the whole window, headers and web views included.
    position: "fixed" as "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(0,0,0,0.4)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  box: { width: "86%", maxWidth: 360, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 20 },
  title: { fontSize: 17, fontWeight: "700", marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 22 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", flexWrap: "wrap", marginTop: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15 },
  strong: { fontWeight: "700" },
});
