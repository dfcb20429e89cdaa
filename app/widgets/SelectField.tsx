import { Fragment, useState } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StatusBar,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Divider, Menu, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { useBackCloses } from '../navigation/useBackCloses';
import { LabelledField } from './LabelledField';

export interface SelectOption {
  label: string;
  value: string;
}

export interface SelectFieldProps {
  label: string;
  options: readonly SelectOption[];
  /** The chosen option's value; its label fills the field. */
  value: string | null;
  onSelect: (value: string) => void;
  testID: string;
  /** Test id of the menu; each entry is `<menuTestID>-<value>`. */
  menuTestID: string;
}

// The menu never grows past this share of the window's height; longer lists scroll.
const MENU_HEIGHT_SHARE = 1 / 2.5;

/**
 * An outlined field that opens a menu of options over itself. Paper's Menu, when it mounts
 * closed, runs its closing fade once, and the end of that fade takes the menu's layer away even
 * if the menu was opened in the meantime: a tap in the first quarter second left an empty menu
 * until it was closed and opened again. A Menu mounted open never runs that fade, so every
 * opening mounts a new one.
 */
export function SelectField({
  label,
  options,
  value,
  onSelect,
  testID,
  menuTestID,
}: SelectFieldProps) {
  const theme = useTheme();
  const { height: windowHeight } = useWindowDimensions();
  const [isOpen, setIsOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState(0);
  const selectedLabel = options.find((option) => option.value === value)?.label;

  const open = () => {
    Keyboard.dismiss();
    setOpenings((count) => count + 1);
    setIsOpen(true);
  };
  const close = () => {
    Keyboard.dismiss();
    setIsOpen(false);
  };
  useBackCloses(isOpen, close);

  return (
    <Menu
      key={openings}
      visible={isOpen}
      onDismiss={close}
      style={{ width }}
      elevation={5}
      statusBarHeight={Platform.OS === 'android' ? StatusBar.currentHeight : undefined}
      keyboardShouldPersistTaps="handled"
      contentStyle={{ paddingVertical: 0 }}
      overlayAccessibilityLabel="Tutup pilihan"
      testID={menuTestID}
      anchor={
        <TouchableRipple
          testID={testID}
          onPress={isOpen ? close : open}
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        >
          <View pointerEvents="none">
            <LabelledField
              label={label}
              value={selectedLabel}
              editable={false}
              right={
                <TextInput.Icon
                  icon={isOpen ? 'menu-up' : 'menu-down'}
                  pointerEvents="none"
                  aria-hidden
                  focusable={false}
                />
              }
            />
          </View>
        </TouchableRipple>
      }
    >
      <ScrollView style={{ maxHeight: windowHeight * MENU_HEIGHT_SHARE }} bounces={false}>
        {options.map((option, index) => (
          <Fragment key={option.value}>
            <Menu.Item
              style={{ minWidth: width }}
              contentStyle={{ minWidth: width }}
              title={option.label}
              titleStyle={{
                width,
                color: option.value === value ? theme.colors.primary : theme.colors.onBackground,
              }}
              onPress={() => {
                onSelect(option.value);
                close();
              }}
              testID={`${menuTestID}-${option.value}`}
            />
            {index < options.length - 1 && <Divider />}
          </Fragment>
        ))}
      </ScrollView>
    </Menu>
  );
}
