import {
  ArrowDown,
  ArrowDownToLine,
  ArrowLeftToLine,
  ArrowRight,
  ArrowRightToLine,
  ArrowUp,
  ArrowUpToLine,
  Check,
  ChevronDown,
  ChevronRight,
  Circle,
  CircleAlert,
  CircleCheck,
  CircleDot,
  CircleStop,
  CircleX,
  Cpu,
  Crosshair,
  Database,
  FileImage,
  Globe,
  Info,
  Keyboard,
  Lightbulb,
  ListOrdered,
  ListX,
  Mouse,
  Pencil,
  Redo2,
  RotateCcw,
  RotateCw,
  Rocket,
  Search,
  Settings,
  Trash2,
  Undo2,
  TriangleAlert,
  Import,
  Usb,
  Volume1,
  Volume2,
  VolumeX,
  X,
  type LucideIcon,
  type LucideProps,
} from 'lucide-react';

/**
 * Every icon of the window, from one drawn family, so no glyph depends on the fonts of the
 * machine it runs on. Screens take their icons from here; only a screen with a large set of its
 * own (the light effects) takes them from the family directly.
 */
export type IconProps = LucideProps;
export type IconComponent = (props: IconProps) => React.JSX.Element;

function drawn(Icon: LucideIcon): IconComponent {
  const Drawn = (props: IconProps) => (
    <Icon size={20} strokeWidth={1.8} aria-hidden="true" focusable="false" {...props} />
  );
  Drawn.displayName = Icon.displayName;
  return Drawn;
}

export const LightIcon = drawn(Lightbulb);
export const KeyboardIcon = drawn(Keyboard);
export const MacroIcon = drawn(ListOrdered);
export const SettingsIcon = drawn(Settings);
export const GlobeIcon = drawn(Globe);
export const ChevronIcon = drawn(ChevronDown);
export const ChevronRightIcon = drawn(ChevronRight);
export const UsbIcon = drawn(Usb);
export const ChipIcon = drawn(Cpu);
export const ResetIcon = drawn(RotateCcw);
export const CloseIcon = drawn(X);
export const BackupIcon = drawn(Database);
export const CheckIcon = drawn(Check);
export const ArrowRightIcon = drawn(ArrowRight);
export const RocketIcon = drawn(Rocket);
export const HintIcon = drawn(Lightbulb);
export const TargetIcon = drawn(Crosshair);
export const MouseIcon = drawn(Mouse);
export const RecordIcon = drawn(CircleDot);
export const StopIcon = drawn(CircleStop);
export const PressIcon = drawn(ArrowDown);
export const ReleaseIcon = drawn(ArrowUp);
export const ScrollDownIcon = drawn(ArrowDownToLine);
export const ScrollUpIcon = drawn(ArrowUpToLine);
export const ScrollLeftIcon = drawn(ArrowLeftToLine);
export const ScrollRightIcon = drawn(ArrowRightToLine);
export const ImportIcon = drawn(Import);
export const EditIcon = drawn(Pencil);
export const DeleteIcon = drawn(Trash2);
export const ClearIcon = drawn(ListX);
export const ClockwiseIcon = drawn(RotateCw);
export const CounterClockwiseIcon = drawn(RotateCcw);
export const VolumeUpIcon = drawn(Volume2);
export const VolumeDownIcon = drawn(Volume1);
export const MuteIcon = drawn(VolumeX);
export const ErrorIcon = drawn(CircleX);
export const WarningIcon = drawn(TriangleAlert);
export const InfoIcon = drawn(Info);
export const SuccessIcon = drawn(CircleCheck);
export const AlertIcon = drawn(CircleAlert);
export const UndoIcon = drawn(Undo2);
export const RedoIcon = drawn(Redo2);
export const SearchIcon = drawn(Search);
export const KeymapPictureIcon = drawn(FileImage);
export const DotIcon = drawn(Circle);
