import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppHeader } from '@/widgets/AppHeader';
import { AppText } from '@/widgets/AppText';
import { Icon } from '@/widgets/Icon';
import { Popup } from '@/widgets/Popup';
import { rowFromRight } from '@/widgets/rowFromRight';
import { colors } from '@/widgets/theme';

import { PAIR_LIST_TITLE, PAIR_PLACEHOLDER } from './texts';

export interface PairItem {
  /** "<subject> <section>" */
  label: string;
  /** "<subject>-<section>" */
  value: string;
}

export interface PairPickerProps {
  items: PairItem[];
  value: string | null;
  onChange(value: string): void;
}

/**
 * The picker of the teacher's pairs: the chosen one (or the placeholder) on the form, and a tap
 * opens the list over the screen, under its own header whose back button closes it. The same
 * in-app list on phones and in the browser.
 */
export function PairPicker({ items, value, onChange }: PairPickerProps) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((i) => i.value === value);
  const close = () => setOpen(false);
  return (
    <>
      <Pressable
        {...rowFromRight}
        testID="PairPicker"
        accessibilityRole="button"
        accessibilityLabel={chosen?.label ?? PAIR_PLACEHOLDER}
        style={styles.field}
        onPress={() => setOpen(true)}
      >
        <AppText
          testID="PairPicker-text"
          title={chosen?.label ?? PAIR_PLACEHOLDER}
          fontSize={17}
          style={styles.text}
        />
        <Icon name="ios-arrow-down" size={20} color={colors.maroon} />
      </Pressable>
      <Popup visible={open} onClose={close} label={PAIR_LIST_TITLE}>
        <View style={styles.list} testID="PairPicker-list">
          <AppHeader title={PAIR_LIST_TITLE} showBack backAction={close} />
          <FlatList
            data={items}
            keyExtractor={(item) => item.value}
            renderItem={({ item }) => (
              <Pressable
                testID="PairPicker-item"
                accessibilityRole="button"
                accessibilityLabel={item.label}
                accessibilityState={{ selected: item.value === value }}
                style={styles.item}
                onPress={() => {
                  onChange(item.value);
                  close();
                }}
              >
                <AppText title={item.label} fontSize={17} />
              </Pressable>
            )}
          />
        </View>
      </Popup>
    </>
  );
}

const styles = StyleSheet.create({
  // Mirroring is off: the row runs from the right on purpose.
  field: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: colors.maroon,
    paddingVertical: 10,
    marginBottom: 20,
  },
  text: { flex: 1 },
  list: { flex: 1, backgroundColor: colors.white },
  item: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
});
