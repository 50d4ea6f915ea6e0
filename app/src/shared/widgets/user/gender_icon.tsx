// The small sex symbol after a name: blue male for 1, pink female for 2, nothing otherwise
// (no space taken).
import { FemaleIcon, MaleIcon } from '@/shared/widgets/icons/app_icons';

export function GenderIcon({ sex }: { sex: number }) {
  if (sex === 1) return <MaleIcon size={16} color="#4a90e2" label="男" />;
  if (sex === 2) return <FemaleIcon size={16} color="#e67ab3" label="女" />;
  return null;
}
