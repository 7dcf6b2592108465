import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { lumoLogoWhite } from '../../../common/pictures';
import { Icon, type GlyphName } from '../../../common/widgets/Icon';
import { ProgressRing } from '../../../common/widgets/ProgressRing';

export const BUTTON_SIZE = 60;

export interface ActionColumnProps {
  /** Progress of the zip upload under way, drawn on the zip button; null (or absent) when none runs. */
  readonly progress?: number | null;
  readonly ringTint?: string;
  /** The zip button's face when no upload runs. */
  readonly zipFace?: 'logo' | 'glyph';
  readonly zipActive: boolean;
  readonly favoriteActive: boolean;
  readonly infoActive: boolean;
  readonly onZip: () => void;
  readonly onMessage: () => void;
  readonly onFavorite: () => void;
  readonly onInfo: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

interface RoundButtonProps {
  readonly label: string;
  readonly active: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** Upload progress in percent, told to screen readers. */
  readonly progress?: number;
  readonly children: React.ReactNode;
}

function RoundButton({
  label,
  active,
  onPress,
  disabled = false,
  progress,
  children,
}: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      // "selected" is for phone screen readers; the browser has no such state for a button.
      accessibilityState={{ selected: active }}
      accessibilityValue={progress === undefined ? undefined : { min: 0, max: 100, now: progress }}
      aria-disabled={disabled}
      aria-busy={disabled}
      style={[styles.button, active && styles.active]}
    >
      {children}
    </Pressable>
  );
}

const glyph = (name: GlyphName) => <Icon name={name} size={26} color="#fff" />;

/** The profile's four round buttons: zip, message, favourite and info, top to bottom. */
export function ActionColumn({
  progress = null,
  ringTint = '#272727',
  zipFace = 'logo',
  zipActive,
  favoriteActive,
  infoActive,
  onZip,
  onMessage,
  onFavorite,
  onInfo,
  style,
}: ActionColumnProps) {
  const uploading = progress !== null;
  return (
    <View style={[styles.column, style]} pointerEvents="box-none">
      <RoundButton
        label={uploading ? 'Zip, sending' : 'Zip'}
        active={zipActive}
        onPress={onZip}
        disabled={uploading}
        progress={progress ?? undefined}
      >
        {progress !== null ? (
          <ProgressRing percent={progress} size={BUTTON_SIZE} width={10} tint={ringTint}>
            {glyph('zip')}
          </ProgressRing>
        ) : zipFace === 'glyph' ? (
          glyph('zip')
        ) : (
          <Image source={lumoLogoWhite} style={styles.logo} resizeMode="contain" />
        )}
      </RoundButton>
      <RoundButton label="Message" active={false} onPress={onMessage}>
        {glyph('message')}
      </RoundButton>
      <RoundButton label="Favorite" active={favoriteActive} onPress={onFavorite}>
        {glyph('favorite')}
      </RoundButton>
      <RoundButton label="Profile details" active={infoActive} onPress={onInfo}>
        {glyph('profile')}
      </RoundButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    right: 10,
    top: 50,
    bottom: 150,
    justifyContent: 'center',
    gap: 14,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: '#606163',
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { backgroundColor: '#222', borderWidth: StyleSheet.hairlineWidth, borderColor: '#444' },
  logo: { width: 40, height: 40 },
});
