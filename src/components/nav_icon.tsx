// One file per icon set: the package's index would bring every set's font into the bundle.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** An icon of one of the two Material sets: only the community set has an outlined school. */
export type NavIcon =
  | { set: 'material'; name: keyof typeof MaterialIcons.glyphMap }
  | { set: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap };

/** Beside a label that names it: hidden from screen readers, which would read its glyph. */
export function NavIconView(props: { icon: NavIcon; size: number; color: string }) {
  const { icon, size, color } = props;
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={size} color={color} aria-hidden />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} aria-hidden />
  );
}
