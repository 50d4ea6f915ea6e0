// "/location-select" ("选择位置"): the search bar over either the keyword results or, without
// a keyword, "不显示位置", the current position, the city and the places around it.
import { textSize } from '@/core/theme/app_text_styles';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import {
  LocationSearchingIcon,
  MapPinIcon,
  MyLocationIcon,
} from '@/shared/widgets/icons/app_icons';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import {
  defaultLocationSelectDeps,
  isSearchMode,
  isWaitingForLocation,
  LocationSelectController,
  type LocatingStatus,
} from './location_select_controller';
import { currentPositionLabel } from './location_select_rules';
import {
  LocationEmptyState,
  LocationLoadingState,
  LocationSearchBar,
  NoLocationItem,
  PlaceRow,
  POIListItem,
} from './location_select_widgets';
import { centeredColumn, column } from '@/core/theme/box_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';

/**
 * Draws the picker from the controller's latest state and passes taps and typing back to it, so
 * the component keeps no choice or query of its own. The state selects one of three bodies:
 * search, waiting or the located list. The controller in turn reaches the page stack through two
 * callbacks, one opening the region list and one closing the page with a result. The texts are
 * keyed by LocatingStatus, so a newly added status fails type checking until it has a title and a
 * hint.
 */
const WAITING_TEXTS: Record<LocatingStatus, { title: string; hint: string }> = {
  locating: {
    title: '正在获取当前位置...',
    hint: '定位成功后会默认展示当前城市和周边地点，也可以手动搜索',
  },
  permissionDenied: {
    title: '未开启定位权限',
    hint: '开启定位权限后可展示当前城市和周边地点；也可以从城市列表中选择，或手动搜索',
  },
  unavailable: {
    title: '暂时无法获取当前位置',
    hint: '可以重试，从城市列表中选择，或手动搜索',
  },
};

export function LocationSelectPage({ currentAddress }: { currentAddress: string | null }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The controller knows nothing of navigation and gets it here: pickRegion resolves with whatever
  // the region page returns, and pop passes the chosen map to the page below. currentAddress only
  // seeds the initial selection.
  const page = usePageController(
    () =>
      new LocationSelectController(currentAddress, {
        ...defaultLocationSelectDeps(),
        pickRegion: () => stack.push<string>('/select-location'),
        pop: (result) => stack.pop(result),
      }),
  );
  const state = useBehaviorValue(page.state);
  const secondary = AppColors.textSecondary(theme);

  let body;
  // Search mode is tested first, so a typed keyword takes over even while the position is still
  // being awaited. Within it the spinner outranks the list, hiding earlier results until the
  // running search ends. These rows show no distance, unlike the nearby ones.
  if (isSearchMode(state)) {
    if (state.isSearching) body = <LocationLoadingState />;
    else if (state.searchResults.length === 0) body = <LocationEmptyState />;
    else
      body = (
        <div role="list" aria-label="搜索结果" style={{ flex: 1, overflowY: 'auto' }}>
          {state.searchResults.map((place, index) => (
            <POIListItem
              key={`${place.name}_${index}`}
              name={place.name}
              address={place.address}
              distance={null}
              showDistance={false}
              selected={state.selectedAddress === place.name}
              onTap={() => page.choosePlace(place)}
            />
          ))}
        </div>
      );
  } else if (isWaitingForLocation(state)) {
    // Choosing no location stays possible while waiting, since it needs no position. The two
    // buttons appear only once locating has ended without success; with the status back at
    // 'locating' after a retry they disappear again.
    body = (
      <div style={{ flex: 1, ...column }}>
        <div role="list" aria-label="位置">
          <NoLocationItem
            selected={state.selectedAddress === null}
            onTap={() => page.chooseNoLocation()}
          />
        </div>
        <div
          style={{
            flex: 1,
            ...centeredColumn,
            gap: 10,
            padding: '0 40px 80px',
            textAlign: 'center',
          }}
        >
          <LocationSearchingIcon size={44} color={AppColors.textHint(theme)} />
          <span style={{ fontSize: textSize(15) }}>
            {WAITING_TEXTS[state.locatingStatus].title}
          </span>
          <span style={{ fontSize: textSize(13), lineHeight: 1.5, color: secondary }}>
            {WAITING_TEXTS[state.locatingStatus].hint}
          </span>
          {state.locatingStatus !== 'locating' && (
            <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
              <AppButton
                text="重试"
                type="outlined"
                size="small"
                onPressed={() => page.retryLocating()}
              />
              <AppButton
                text="选择城市"
                type="primary"
                size="small"
                onPressed={() => void page.chooseFromRegionList()}
              />
            </div>
          )}
        </div>
      </div>
    );
  } else {
    const label = currentPositionLabel(state.city);
    // Position and city can arrive separately. Without coordinates the current position row is
    // left out, while a known city is still shown but cannot be tapped; chooseCity would return
    // without closing in that case anyway.
    const located = state.coordinates !== null;
    // A row is marked as selected by comparing its text with selectedAddress, not by an id. Place
    // names may repeat, so the index is part of each key to keep the keys distinct.
    body = (
      <div role="list" aria-label="位置" style={{ flex: 1, overflowY: 'auto' }}>
        <NoLocationItem
          selected={state.selectedAddress === null}
          onTap={() => page.chooseNoLocation()}
        />
        {located && (
          <PlaceRow
            label={label}
            selected={state.selectedAddress === label}
            onTap={() => page.chooseCurrentPosition()}
            leading={<MyLocationIcon size={20} color={secondary} />}
          >
            <span style={{ fontSize: textSize(16) }}>{label}</span>
          </PlaceRow>
        )}
        {state.city !== '' && (
          <PlaceRow
            label={state.city}
            selected={state.selectedAddress === state.city}
            onTap={located ? () => page.chooseCity() : undefined}
            leading={<MapPinIcon size={20} color={secondary} />}
          >
            <span style={{ fontSize: textSize(16) }}>{state.city}</span>
          </PlaceRow>
        )}
        {state.nearbyPlaces.map((place, index) => (
          <POIListItem
            key={`${place.name}_${index}`}
            name={place.name}
            address={place.address}
            distance={place.distance}
            showDistance
            selected={state.selectedAddress === place.name}
            onTap={() => page.choosePlace(place)}
          />
        ))}
      </div>
    );
  }

  // The back arrow goes through the controller instead of popping directly: back() marks the page
  // as closed first, so a later choice cannot pop a second time. The search bar sits outside the
  // switched body, so it stays mounted while typing moves the page between bodies.
  return (
    <UnfocusWrapper>
      <TitledPage
        title="选择位置"
        screenHeight
        style={{ color: AppColors.textPrimary(theme) }}
        appBar={{ titleFontSize: 16, onBack: () => page.back() }}
      >
        <LocationSearchBar
          value={state.query}
          onChanged={(text) => page.onKeywordChanged(text)}
          onClear={() => page.clearSearch()}
        />
        {body}
      </TitledPage>
    </UnfocusWrapper>
  );
}
