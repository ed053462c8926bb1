import { Pressable } from 'react-native';

/**
 * One tab of the bar, a `Pressable` with the tab's role, title and selection: TalkBack reads it as
 * a tab, by its title, and says when it is selected. Android's `Pressable` keeps no press state of
 * its own unless its style or content asks for one.
 */
export const TabButton = Pressable;
