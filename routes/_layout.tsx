import { RootLayout } from "@/ui/root-layout";

export default function RootLayoutRoute() {
  return <RootLayout />;
}
