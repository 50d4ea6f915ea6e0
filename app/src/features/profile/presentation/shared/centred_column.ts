// The profile pages' centred column: a flexible area whose content stands in its middle.
import type { CSSProperties } from 'react';
import { centeredColumn } from '@/core/theme/box_styles';

export const CENTRED_COLUMN: CSSProperties = { flex: 1, ...centeredColumn };
