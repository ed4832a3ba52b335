/** Icon names to drawings: the outline icon set first, then the application's own, else Zap. */
import type { Component } from 'vue';
import {
  Activity, Anchor, ArrowUpDown, Award, BicepsFlexed, Bomb, Bone, Bot, Brain, CircleCheck, CircleDot, CircleDotDashed, CircleX,
  Clapperboard, CloudLightning, Crosshair, Crown, Eye, FishingHook, Flag, FlagTriangleRight, Flame, Footprints, Gamepad2, Gem,
  Handshake, Heart, HeartCrack, HeartPulse, Laugh, MessageCircle, MessageCircleHeart, MessageSquareDashed, MessagesSquare, Mic,
  Moon, MoonStar, Newspaper, Orbit, PawPrint, Plane, Play, RefreshCw, ScanEye, ScanSearch, Skull, Sparkle, Sparkles, SquarePlay,
  Star, Sword, Swords, Target, ThumbsDown, Trophy, User, Users, UserX, Zap,
} from 'lucide-vue-next';
import { OWN_ICONS } from './icons';

/**
 * Every key except BoneFracture is the import's own name through shorthand, so renaming an import
 * also changes the name that events must carry to find it.
 */
export const STANDARD_ICONS: Readonly<Record<string, Component>> = {
  Activity, Anchor, ArrowUpDown, Award, Bomb,
  // The outline set has no fractured bone; its bone stands in.
  BoneFracture: Bone,
  Bot, Brain, CircleCheck, CircleDot, CircleDotDashed, CircleX, Clapperboard, CloudLightning, Crosshair, Crown, Eye, Flag,
  FlagTriangleRight, Flame, Footprints, Gamepad2, Gem, Handshake, Heart, HeartCrack, HeartPulse, Laugh, MessageCircle,
  MessageSquareDashed, MessagesSquare, Mic, Moon, MoonStar, Newspaper, Orbit, PawPrint, Plane, Play, RefreshCw, ScanEye,
  ScanSearch, Skull, Sparkle, Sparkles, Star, Swords, Target, ThumbsDown, Trophy, UserX, Users, Zap, User, Sword, BicepsFlexed,
  FishingHook, SquarePlay, MessageCircleHeart,
};

export type IconFamily = 'standard' | 'own' | 'fallback';

/**
 * Looks in the standard set before the application's own, so a name present in both would resolve
 * as standard. The match is case-sensitive: 'Goal' gives family 'own', while 'goal' matches
 * nothing and gives Zap.
 */
export function resolveEventIcon(name: string | null | undefined): { family: IconFamily; component: Component; name: string } {
  // Object.hasOwn keeps inherited keys such as 'constructor' from passing as icons, which plain
  // indexing would let through.
  if (name && Object.hasOwn(STANDARD_ICONS, name)) return { family: 'standard', component: STANDARD_ICONS[name]!, name };
  if (name && Object.hasOwn(OWN_ICONS, name)) return { family: 'own', component: OWN_ICONS[name as keyof typeof OWN_ICONS], name };
  // The returned name is that of the icon drawn, not the one asked for. Zap is a standard key too,
  // so family is what tells a fallback from a requested Zap.
  return { family: 'fallback', component: Zap, name: 'Zap' };
}
