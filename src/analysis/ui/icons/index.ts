/** The application's own event icons, drawn in the line style of the standard set. */
import AnnoyedFaceIcon from './AnnoyedFaceIcon.vue';
import DeployIcon from './DeployIcon.vue';
import FistIcon from './FistIcon.vue';
import GoalIcon from './GoalIcon.vue';
import GunIcon from './GunIcon.vue';
import HalfHeartIcon from './HalfHeartIcon.vue';
import KnockedIcon from './KnockedIcon.vue';
import MacheteIcon from './MacheteIcon.vue';
import MoonEndIcon from './MoonEndIcon.vue';
import OmgFaceIcon from './OmgFaceIcon.vue';
import OpponentGoalIcon from './OpponentGoalIcon.vue';
import TeamGoalIcon from './TeamGoalIcon.vue';
import WtfIcon from './WtfIcon.vue';

/**
 * Exported one by one as well, so a caller that needs one particular drawing can import it without
 * a lookup by string.
 */
export { AnnoyedFaceIcon, DeployIcon, FistIcon, GoalIcon, GunIcon, HalfHeartIcon, KnockedIcon, MacheteIcon, MoonEndIcon, OmgFaceIcon, OpponentGoalIcon, TeamGoalIcon, WtfIcon };

/**
 * The keys are the component names without their Icon ending, and resolveEventIcon looks them up
 * as they stand. Renaming a key sends events that still use the old name to the Zap fallback, with
 * no error to show for it.
 */
export const OWN_ICONS = {
  AnnoyedFace: AnnoyedFaceIcon,
  Deploy: DeployIcon,
  Fist: FistIcon,
  Goal: GoalIcon,
  Gun: GunIcon,
  HalfHeart: HalfHeartIcon,
  Knocked: KnockedIcon,
  Machete: MacheteIcon,
  MoonEnd: MoonEndIcon,
  OmgFace: OmgFaceIcon,
  OpponentGoal: OpponentGoalIcon,
  TeamGoal: TeamGoalIcon,
  Wtf: WtfIcon,
} as const;
