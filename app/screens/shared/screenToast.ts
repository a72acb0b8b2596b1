/**
 * A screen's notices: shown like any other, and those still waiting when the screen goes
 * are dropped with it (they speak of a screen no longer there).
 */
import { useCallback, useEffect, useState } from 'react';

import { useServices } from '@/useServices';

export function useScreenToast(): (text: string) => void {
  const { toast } = useServices();
  const [owner] = useState<object>(() => ({}));
  useEffect(() => () => toast.drop(owner), [toast, owner]);
  return useCallback((text: string) => toast.show(text, owner), [toast, owner]);
}
