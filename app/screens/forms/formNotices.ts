// The notices of a form screen (sign-in, registration, binding, feedback): the screen's own,
// dropped while still waiting when it goes, and placed at the bottom edge, away from its
// fields. (A screen lives only while its drawer route is shown; the agreement, pushed over a
// form, shows no control where the notice goes.)
import { useEffect } from 'react';

import { useScreenToast } from '@/screens/shared/screenToast';
import { useServices } from '@/useServices';

export function useFormToast(): (text: string) => void {
  const { toast } = useServices();
  useEffect(() => toast.placeAtBottom(), [toast]);
  return useScreenToast();
}
