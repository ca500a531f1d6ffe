// ACCEPT-DIALOG: becomes showAcceptOrderDialog(orderId) from features/orders/dialogs once it lands.
export async function openAcceptOrderDialog(orderId: string): Promise<void> {
  void orderId;
}
