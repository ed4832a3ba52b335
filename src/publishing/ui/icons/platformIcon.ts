/** The icon of a platform; an unknown id gets the folder icon of saving to disk. */
import type { Component } from 'vue';
import DiscordIcon from './DiscordIcon.vue';
import InstagramIcon from './InstagramIcon.vue';
import PhoneIcon from './PhoneIcon.vue';
import SaveToDiskIcon from './SaveToDiskIcon.vue';
import TikTokIcon from './TikTokIcon.vue';
import XIcon from './XIcon.vue';
import YoutubeIcon from './YoutubeIcon.vue';

const ICONS: Record<string, Component> = {
  youtube: YoutubeIcon,
  discord: DiscordIcon,
  x: XIcon,
  tiktok: TikTokIcon,
  instagram: InstagramIcon,
  phone: PhoneIcon,
};

export function getPlatformIcon(platform: string): Component {
  return ICONS[platform] ?? SaveToDiskIcon;
}
