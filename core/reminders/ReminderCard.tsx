/*
 * Draws the settings card where a learner turns the daily study reminder on or off and picks its
 * time and weekdays. The setting and the permission state come from useReminder, and each choice
 * goes straight back through that hook's setters, which save it and lead to a new plan. Local
 * state covers just the open time picker and a pending switch change. The card has to sit under
 * ReminderProvider, because useReminder throws without it.
 */
import { useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Switch, View } from "react-native";
import { Ionicons } from "../../ui/Ionicons";
import { Button, Card, Row, T } from "../../ui";
import { radius, spacing, useColors } from "../../ui/theme";
import { useReminder } from "./reminders";
import { REMINDER_TIMES, WEEKDAYS, timeText, weekdaysText } from "./plan";
import { useWeeklyGoal } from "../learning/weeklyGoal";

/**
 * Shared by the row style, the list's maximum height and its starting offset; a row of another
 * height would make the list open at the wrong place.
 */
const ROW_HEIGHT = 48;

/** The daily reminder's switch and time, as the study record shows them. */
export function ReminderCard() {
  const colors = useColors();
  // Until the stored setting has been read this is the default (off, 20:30), and access is null,
  // which keeps the switch disabled.
  const { setting, access, setOn, setTime, setDays } = useReminder();
  const { goal } = useWeeklyGoal();
  const [picking, setPicking] = useState(false);
  // True while setOn is pending, so a second tap cannot start another permission request.
  const [asking, setAsking] = useState(false);
  const unsupported = access === "unsupported";
  // A permission taken back in the system settings shows as off: nothing would arrive.
  const on = setting.on && access !== "denied" && !unsupported;
  const time = timeText(setting);

  // Turning on may wait for the system's permission prompt. On refusal setOn resolves without
  // saving, and since the switch draws its value from `on`, it stays off with no rollback here.
  const toggle = async (next: boolean) => {
    setAsking(true);
    try {
      await setOn(next);
    } finally {
      // In finally, so the switch is usable again even when setOn rejects.
      setAsking(false);
    }
  };

  // Time and weekdays stay editable while the reminder is off, so they can be chosen before
  // turning it on; only an unsupported platform locks them. The weekly goal affects just the
  // subtitle here.
  return (
    <Card>
      <Row
        title="每日提醒"
        subtitle={
          unsupported
            ? "浏览器预览不发送提醒"
            : on
              ? `${weekdaysText(setting.days)} ${time} 提醒你，今天学过就不打扰${goal > 0 ? "，本周目标达成后也不打扰" : ""}`
              : "到点提醒你学一节，保持连续学习"
        }
        icon="notifications-outline"
        right={
          <Switch
            value={on}
            onValueChange={toggle}
            disabled={unsupported || asking || access === null}
            accessibilityLabel="每日提醒"
            trackColor={{ false: colors.line, true: colors.primary }}
            thumbColor={colors.card}
          />
        }
      />
      <Row
        title="提醒时间"
        icon="time-outline"
        right={
          <T variant="label" color={unsupported ? colors.muted : colors.primary}>
            {time}
          </T>
        }
        onPress={unsupported ? undefined : () => setPicking(true)}
      />
      <WeekdayPicker days={setting.days} disabled={unsupported} onChange={setDays} />
      <TimePicker
        visible={picking}
        selected={time}
        onPick={(picked) => {
          setTime(picked);
          setPicking(false);
        }}
        onClose={() => setPicking(false)}
      />
    </Card>
  );
}

/** One tick a weekday; the last one chosen stays chosen. */
function WeekdayPicker({
  days,
  disabled,
  onChange,
}: {
  /**
   * Undefined means every day; the stored form has no list of all seven.
   */
  days: readonly number[] | undefined;
  disabled: boolean;
  onChange: (days: number[]) => void;
}) {
  const colors = useColors();
  // Spelling out all seven lets the first untick remove one day: from undefined, tapping 3 gives
  // [1, 2, 4, 5, 6, 7].
  const chosen: number[] = days ? [...days] : WEEKDAYS.map(({ day }) => day);
  const toggle = (day: number) => {
    // A new day goes on the end, so [1, 5] plus 3 is [1, 5, 3]. The order doesn't matter, as
    // setDays sorts the list and drops it once all seven are in.
    const next = chosen.includes(day) ? chosen.filter((d) => d !== day) : [...chosen, day];
    // An empty list would be stored as "every day", so unticking the last weekday would tick all
    // seven.
    if (next.length > 0) onChange(next);
  };
  return (
    <View style={styles.weekdays}>
      <T variant="label">提醒日</T>
      <View style={styles.dayRow}>
        {WEEKDAYS.map(({ day, label }) => {
          const on = chosen.includes(day);
          return (
            <Pressable
              key={day}
              role="checkbox"
              accessibilityRole="checkbox"
              accessibilityLabel={`周${label}`}
              accessibilityState={{ checked: on, disabled }}
              aria-checked={on}
              disabled={disabled}
              onPress={() => toggle(day)}
              hitSlop={4}
              style={[
                styles.day,
                {
                  borderColor: on ? colors.primary : colors.line,
                  backgroundColor: on ? colors.primarySoft : colors.card,
                },
              ]}
            >
              <T variant="label" color={disabled ? colors.muted : on ? colors.primary : colors.sub}>
                {label}
              </T>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

type Time = (typeof REMINDER_TIMES)[number];

function TimePicker({
  visible,
  selected,
  onPick,
  onClose,
}: {
  visible: boolean;
  selected: string;
  onPick: (time: Time) => void;
  onClose: () => void;
}) {
  const colors = useColors();
  // findIndex gives -1 when the selected text matches no offered time; the list then starts at the
  // top with no row marked.
  const index = Math.max(
    0,
    REMINDER_TIMES.findIndex((t) => timeText(t) === selected),
  );
  // The list shows six rows and opens with the selected one third: 20:30 has index 82, so the
  // offset is 48 × 80 = 3840. For the first two times the inner Math.max keeps the offset at 0.
  // Cancel and the system's close request both end in onClose, leaving the time unchanged.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colors.card }]} accessibilityViewIsModal>
          <T variant="h2" style={styles.title} role="heading" accessibilityRole="header">
            选择提醒时间
          </T>
          <ScrollView
            style={{ maxHeight: ROW_HEIGHT * 6 }}
            contentOffset={{ x: 0, y: ROW_HEIGHT * Math.max(0, index - 2) }}
          >
            {REMINDER_TIMES.map((item) => {
              // The text serves as key and as the value compared with `selected`; it is unique
              // because the offered times are distinct quarter hours of one day.
              const text = timeText(item);
              const chosen = text === selected;
              return (
                <Pressable
                  key={text}
                  role="button"
                  accessibilityRole="button"
                  accessibilityLabel={text}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => onPick(item)}
                  style={({ pressed }) => [
                    styles.time,
                    pressed || chosen ? { backgroundColor: colors.primarySoft } : null,
                  ]}
                >
                  <T variant="label" color={chosen ? colors.primary : colors.text}>
                    {text}
                  </T>
                  {chosen ? <Ionicons name="checkmark" size={18} color={colors.primary} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={{ marginTop: spacing.md }}>
            <Button title="取消" variant="outline" onPress={onClose} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.4)",
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
  },
  sheet: { alignSelf: "stretch", maxWidth: 360, borderRadius: radius.lg, padding: spacing.lg },
  title: { marginBottom: spacing.md },
  weekdays: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  dayRow: { flexDirection: "row", justifyContent: "space-between", marginTop: spacing.sm },
  day: {
    width: 36,
    height: 36,
    borderRadius: radius.full,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  time: {
    height: ROW_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
});
