// Whether this device offers Apple sign-in, asked once when the login page shows.
import { useEffect, useState } from 'react';
import { AppleAuthService } from '@/core/service/social/apple_auth_service';

export function useAppleSignInAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let live = true;
    void AppleAuthService.instance.isAvailable().then((answer) => {
      if (live) setAvailable(answer);
    });
    return () => {
      live = false;
    };
  }, []);
  return available;
}
