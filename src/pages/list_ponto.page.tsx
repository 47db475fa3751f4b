import { ScreenPlaceholder } from '../ui/screen_placeholder.tsx';
import { useNavigation, useBackButton } from '../ui/navigation.tsx';
import { Menu } from './menu.core.page.tsx';

/** Back from a list always lands on a new shell, which checks and synchronises again. */
export function ListPontoPage() {
  const navigation = useNavigation();
  useBackButton(() => navigation.replace(<Menu />, { root: true }));
  return <ScreenPlaceholder title="Pontos de Iluminação" />;
}
