import { Fragment, useState } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';
import { Divider, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useBackCloses } from '../navigation/useBackCloses';
import { MaterialCommunityIcons } from './icons';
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
// On the web a field inside the button would be a second focus stop inside a control, so there
// the chosen name is drawn as text in the field's place; a phone's button already takes its
// content as one.
const shownAsText =
  Platform.OS === 'web'
    ? ({ style, value }: TextInputProps) => {
        const { color, fontFamily, fontSize, fontWeight, letterSpacing, ...box } =
          StyleSheet.flatten(style) ?? {};
        return (
          <View style={[box, styles.valueBox]}>
            <Text
              style={{ color, fontFamily, fontSize, fontWeight, letterSpacing }}
              numberOfLines={1}
              testID="select-field-value"
            >
              {value}
            </Text>
          </View>
        );
      }
    : undefined;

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
          accessibilityRole="button"
          aria-haspopup="menu"
          aria-expanded={isOpen}
          onPress={isOpen ? close : open}
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        >
          <View pointerEvents="none">
            <LabelledField
              render={shownAsText}
              label={label}
              value={selectedLabel}
              editable={false}
            />
            <View style={styles.arrow}>
              <MaterialCommunityIcons
                name={isOpen ? 'menu-up' : 'menu-down'}
                size={24}
                color={theme.colors.onSurfaceVariant}
              />
            </View>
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

// The arrow is drawn over the field where Paper puts a right icon, but as a picture, not as the
// icon button Paper would draw there: the whole field is one button.
const styles = StyleSheet.create({
  valueBox: { justifyContent: 'center' },
  arrow: {
    position: 'absolute',
    right: 16,
    top: 6,
    bottom: 0,
    justifyContent: 'center',
  },
});
