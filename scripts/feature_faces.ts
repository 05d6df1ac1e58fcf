/**
 * The faces a feature shows the other features: the only modules of a feature folder that another
 * feature folder may import. Everything else of a feature is its own; what several features share
 * and is no page lives below the features (`src/ui/`, `src/foundation/`, `src/device/`), and a page
 * of another feature is opened by route name or through the page registry.
 *
 * Keys are feature folders under `src/`, values paths inside that folder.
 */
export const FEATURE_FACES: Readonly<Record<string, readonly string[]>> = {
  // The map view that the control screens and the clean record embed, with the records it draws.
  map: ['map_view_builder.ts', 'map_records.ts'],
  // The pull list of the message centre, which the feedback history reuses.
  messages: ['pull_list.tsx'],
};
