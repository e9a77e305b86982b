import { NotFound } from "@/ui/not-found";

export default function NotFoundRoute() {
  return <NotFound />;
}
