import type { AdminActionName, AdminData, AdminParams } from '@korvan/contract/admin';
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { call, Refusal } from './api';

/** Loads a list or record; reloads when `params` change (by value) or `reload` is called; a newer load wins. */
export function useLoad<N extends AdminActionName>(name: N, params?: AdminParams<N>) {
  const { message } = App.useApp();
  const [data, setData] = useState<AdminData<N>>();
  const [loading, setLoading] = useState(true);
  const key = JSON.stringify(params ?? {});
  const latest = useRef(0);
  const reload = useCallback(async () => {
    const turn = ++latest.current;
    setLoading(true);
    try {
      const answer = await call(name, JSON.parse(key));
      if (turn === latest.current) setData(answer);
    } catch (err) {
      if (turn === latest.current && err instanceof Refusal && err.status !== 401) message.error(err.message);
    } finally {
      if (turn === latest.current) setLoading(false);
    }
  }, [name, key, message]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { data, loading, reload };
}

/**
 * A change: on success the success message, then `then` with the answer; on a refusal the service's message. Answers
 * the answer (null for none) when it went through, undefined when it was refused.
 */
export function useChange() {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <N extends AdminActionName>(
      name: N,
      params: AdminParams<N>,
      done = '操作成功',
      then?: (answer: AdminData<N>) => unknown,
    ): Promise<AdminData<N> | undefined> => {
      setBusy(true);
      let answer: AdminData<N>;
      try {
        answer = (await call(name, params)) ?? (null as AdminData<N>);
        message.success(done);
      } catch (err) {
        if (err instanceof Refusal) message.error(err.message);
        else throw err;
        return undefined;
      } finally {
        setBusy(false);
      }
      await then?.(answer);
      return answer;
    },
    [message],
  );
  return { run, busy };
}

/** A picture file as base64 text for an upload field. */
export function readPicture(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
