/*
 * Shows a fixed list of disclaimer paragraphs in one card on a scrolling page.
 */
import { StyleSheet } from "react-native";
import { Card, ScrollPage, T } from "../../ui";
import { spacing, useColors } from "../../ui/theme";

/**
 * Each entry is one paragraph, shown in this order. The list is constant, so the index can serve
 * as key. With four entries, indexes 0 to 2 get a bottom margin and index 3 gets none.
 */
const DISCLAIMER = [
  "Corvath只讲交易的方法与机制，用于学习与训练，不构成任何投资建议，也不推荐任何具体的证券、期货、加密资产或其他金融产品。",
  "课程中的案例、行情数据与回测结果仅用于说明方法，历史表现不代表未来收益。",
  "金融市场有风险，杠杆交易可能导致超过本金的损失。每一个交易决定都由你自己作出，并由你自己承担相应的结果。",
  "如对课程内容有疑问，可以通过网站「关于」页面的联系方式与我们沟通。",
];

export default function DisclaimerScreen() {
  const colors = useColors();
  return (
    <ScrollPage style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <Card style={styles.card}>
        {DISCLAIMER.map((paragraph, index) => (
          <T key={index} variant="body" style={{ marginBottom: index < DISCLAIMER.length - 1 ? spacing.md : 0 }}>
            {paragraph}
          </T>
        ))}
      </Card>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg },
  card: { padding: spacing.lg },
});
