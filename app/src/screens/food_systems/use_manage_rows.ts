import { useEffect, useRef, useState } from 'react';
import { useLoadingController } from '../../controllers/loading_controller';
import { getData } from '../../models/function_model';
import { debugPrint } from '../../utils/log';
import { useEffectEvent } from '../../utils/use_effect_event';
import { manageRows, type ManageRow } from './manage_rows';

/**
 * The plan rows of a management page: loaded from offset 0 when the page is created and on
 * pull-to-refresh; rows of a load overtaken by a refresh are dropped.
 */
export function useManageRows(body: (start: number) => unknown) {
  const loading = useLoadingController();
  const [foodSystemList, setFoodSystemList] = useState<ManageRow[]>([]);
  const offset = useRef(0);
  const generation = useRef(0);
  const shown = useRef(true);

  const getFoodSystemData = async (start: number): Promise<void> => {
    const mine = generation.current;
    const request = body(start);
    loading.setLoading(true);
    let rows: unknown[] = [];
    try {
      rows = await getData('/food_system/readfood_system.php', request);
    } catch (error) {
      debugPrint('Error: ', String(error));
    }
    debugPrint(request);
    if (shown.current && mine === generation.current) setFoodSystemList((list) => [...list, ...manageRows(rows)]);
    loading.setLoading(false);
  };

  const refresh = async (): Promise<void> => {
    offset.current = 0;
    generation.current += 1;
    setFoodSystemList([]);
    await getFoodSystemData(0);
  };

  // Once, when the page is created.
  const loadFirstPage = useEffectEvent(() => getFoodSystemData(0));
  useEffect(() => {
    shown.current = true;
    void loadFirstPage();
    return () => {
      shown.current = false;
    };
  }, []);

  return { foodSystemList, setFoodSystemList, refresh };
}
