import { NotFound } from "@/shell/not-found";

export default function NotFoundRoute() {
  return <NotFound />;
}
