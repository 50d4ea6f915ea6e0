// The search field at the head of a list page, padded from the edges and kept at its height.
import { SearchField, type SearchFieldProps } from '@/shared/widgets/inputs/search_field';

export function SearchBar(props: SearchFieldProps) {
  return (
    <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
      <SearchField {...props} />
    </div>
  );
}
