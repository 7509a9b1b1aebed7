/*
 * Draws the shape lists as SVG components. Icon looks up the list for a name and passes each shape
 * through renderShape, while named wraps Icon with a fixed name and, for some, a default colour.
 * The exported constants are made that way, and iconsByName leads from a name back to the same
 * components.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Colors } from '../../foundation/theme';
import { iconShapes, type IconName, type Shape } from './shapes';

export type IconProps = { size?: number; color?: string; testID?: string };
export type IconComponent = (props: IconProps) => ReactElement;

/**
 * The index is enough as a key because an icon's shape list is fixed: nothing is inserted or
 * reordered between renders.
 */
function renderShape(shape: Shape, index: number, color: string): ReactElement {
  // The stroke width is in grid units and scales with the icon: 2 points at size 24, 4 points at
  // size 48. A filled shape keeps its stroke, so on and off variants have the same outer edge. A
  // rect has no `filled` field, hence the `in` test, and is drawn as an outline.
  const paint = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'filled' in shape && shape.filled ? color : 'none',
  };
  // There is no default case: a new kind without its own case would reach the end without a
  // return, which strict type checking rejects against the ReactElement result.
  switch (shape.kind) {
    case 'path':
      return <Path key={index} d={shape.d} fillRule="evenodd" {...paint} />;
    case 'circle':
      return <Circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'rect':
      return (
        <Rect
          key={index}
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          rx={shape.rx}
          {...paint}
        />
      );
  }
}

/** One of the app's icons, `size` points square, drawn in `color` (dark blue unless told). */
export function Icon({
  name,
  size = 24,
  color = Colors.crestwickDarkBlue,
  testID,
}: IconProps & { name: IconName }): ReactElement {
  // The view box stays at 24 units whatever the size, so only width and height scale the picture.
  // Without a testID the name supplies one, such as `icon-tick`.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
      {iconShapes[name].map((shape, index) => renderShape(shape, index, color))}
    </Svg>
  );
}

function named(name: IconName, defaultColor?: string): IconComponent {
  function NamedIcon(props: IconProps): ReactElement {
    // The props are spread last, so a caller's colour wins over the default. With no default,
    // undefined reaches Icon and its own default applies: PavilionOffIcon comes out grey,
    // PavilionOnIcon dark blue.
    return <Icon name={name} color={defaultColor} {...props} />;
  }
  // Tells the wrappers apart in React's developer tools, for example `Icon(tick)`; otherwise they
  // would all appear as NamedIcon.
  NamedIcon.displayName = `Icon(${name})`;
  return NamedIcon;
}

// Tab pictures: grey when the tab is not focused, dark blue when it is.
export const PavilionOffIcon = named('pavilion_off', Colors.grey);
export const PavilionOnIcon = named('pavilion_on');
export const TeamsOffIcon = named('teams_off', Colors.grey);
export const TeamsOnIcon = named('teams_on');
export const FavoriteOffIcon = named('favorite_off', Colors.grey);
export const FavoriteOnIcon = named('favorite_on');
export const SettingsOffIcon = named('settings_off', Colors.grey);
export const SettingsOnIcon = named('settings_on');

/**
 * No default colour from here on, so these come out dark blue unless the caller passes one.
 */
export const BackArrowIcon = named('back_arrow');
export const RightArrowIcon = named('right_arrow');
export const DownArrowIcon = named('down_arrow');
export const TickIcon = named('tick');
export const CloseIcon = named('close');
export const AddIcon = named('add');
export const SearchIcon = named('search');
export const ChartIcon = named('chart');
export const CameraIcon = named('camera');
export const GalleryIcon = named('gallery');
export const PlayIcon = named('play');
export const MoreIcon = named('more');
export const ShareIcon = named('share');
export const TrashIcon = named('trash');
export const FilterIcon = named('filter');
export const GearIcon = named('gear');
export const PersonIcon = named('person');
export const PersonAddIcon = named('person_add');
export const AdminIcon = named('admin');
export const TagIcon = named('tag');
export const ExportIcon = named('export');
export const RetryIcon = named('retry');
export const CommentIcon = named('comment');
export const BatterIcon = named('batter');
export const BowlerIcon = named('bowler');
export const SyncIcon = named('sync');
export const PadlockIcon = named('padlock');

/** Icons by name, for places that carry a picture as data (the tab route parameters). */
export const iconsByName: Record<IconName, IconComponent> = {
  pavilion_off: PavilionOffIcon,
  pavilion_on: PavilionOnIcon,
  teams_off: TeamsOffIcon,
  teams_on: TeamsOnIcon,
  favorite_off: FavoriteOffIcon,
  favorite_on: FavoriteOnIcon,
  settings_off: SettingsOffIcon,
  settings_on: SettingsOnIcon,
  back_arrow: BackArrowIcon,
  right_arrow: RightArrowIcon,
  down_arrow: DownArrowIcon,
  tick: TickIcon,
  close: CloseIcon,
  add: AddIcon,
  search: SearchIcon,
  chart: ChartIcon,
  camera: CameraIcon,
  gallery: GalleryIcon,
  play: PlayIcon,
  more: MoreIcon,
  share: ShareIcon,
  trash: TrashIcon,
  filter: FilterIcon,
  gear: GearIcon,
  person: PersonIcon,
  person_add: PersonAddIcon,
  admin: AdminIcon,
  tag: TagIcon,
  export: ExportIcon,
  retry: RetryIcon,
  comment: CommentIcon,
  batter: BatterIcon,
  bowler: BowlerIcon,
  sync: SyncIcon,
  padlock: PadlockIcon,
};
