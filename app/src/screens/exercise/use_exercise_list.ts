import { useEffect, useRef, useState } from 'react';
import { useLoadingController } from '../../controllers/loading_controller';
import { getData } from '../../models/function_model';
import { debugPrint } from '../../utils/log';
import { useEffectEvent } from '../../utils/use_effect_event';
import { useFirstLoad } from '../../widgets/use_first_load';
import { copyRows } from './exercise_rows';

export interface ExerciseListOptions<K extends readonly string[]> {
  path: string;
  body: (start: number) => object;
  /** The keys copied from each reply row. */
  keys: K;
}

export interface ExerciseList<Row> {
  rows: Row[];
  isFirstLoad: boolean;
  /** Appends the rows of the page that starts at `start`. */
  load: (start: number) => Promise<void>;
  /** Offset 0, list emptied, reloaded. */
  refresh: () => Promise<void>;
}

/** The state both exercise lists share: rows, offset, first-load flag and the shared loading flag. */
export function useExerciseList<K extends readonly string[]>({ path, body, keys }: ExerciseListOptions<K>): ExerciseList<{ [P in K[number]]: unknown }> {
  type Row = { [P in K[number]]: unknown };
  const loading = useLoadingController();
  const [rows, setRows] = useState<Row[]>([]);
  const isFirstLoad = useFirstLoad();
  const offset = useRef(0);
  // A refresh starts a new generation; rows of a load of an older one are dropped.
  const generation = useRef(0);

  const load = async (start: number): Promise<void> => {
    const mine = generation.current;
    const request = body(start);
    loading.setLoading(true);
    let reply: readonly unknown[] = [];
    try {
      reply = await getData(path, request);
    } catch (error) {
      debugPrint('Error: ', String(error));
    }
    debugPrint(request);
    const received = copyRows(reply, keys);
    if (mine === generation.current && received.length > 0) setRows((list) => [...list, ...received]);
    loading.setLoading(false);
  };

  const refresh = async (): Promise<void> => {
    generation.current += 1;
    offset.current = 0;
    setRows([]);
    await load(offset.current);
  };

  // Loaded once, when the screen is created.
  const loadFirst = useEffectEvent(() => load(offset.current));
  useEffect(() => {
    void loadFirst();
    return () => {
      // A load still running when the screen is removed adds nothing.
      generation.current += 1;
    };
  }, []);

  return { rows, isFirstLoad, load, refresh };
}
