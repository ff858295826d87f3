import {
  ClearIcon as Clear,
  DeleteIcon as Delete,
  EditIcon as Edit,
  ImportIcon as Import,
} from '../ui/icons';

// The macro screens draw their buttons a little smaller than the rest of the window.
export const ImportIcon = () => <Import size={18} />;
export const EditIcon = () => <Edit size={18} />;
export const DeleteIcon = () => <Delete size={18} />;
export const ClearIcon = () => <Clear size={18} />;
