import type { ImageSourcePropType } from 'react-native';

/** The icons by exact, case-sensitive gender name; any other name (such as "null" or "male") has none. */
const ICONS = new Map<string, ImageSourcePropType>([
  ['Male', require('../../assets/images/man.png')],
  ['Female', require('../../assets/images/girl.png')],
  ['Other', require('../../assets/images/Transgender icon.png')],
  ['', require('../../assets/images/nogender.png')],
]);

export function genderIcon(genderName: string): ImageSourcePropType | undefined {
  return ICONS.get(genderName);
}
